import { IonActionSheet, IonIcon } from '@ionic/react';
import { cameraOutline, imageOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { type ImageSource, imagePicker, PickLimits } from '../platform/image_picker';
import type { PickedFile } from '../services/api_service';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { useMounted } from './use_mounted';
import './widgets.css';

export const DEFAULT_IMAGE_HINT = 'Tap to upload image';

/**
 * An address the page can show `file` from, or null without a file. It lives while the file
 * is held: it is revoked when the file is replaced or dropped, or the caller closes.
 */
export function usePreviewUrl(file: PickedFile | null | undefined): string | null {
  const [preview, setPreview] = useState<{ file: PickedFile; url: string } | null>(null);
  useEffect(() => {
    if (!file || typeof URL.createObjectURL !== 'function') return;
    const blob =
      file.bytes instanceof Blob
        ? file.bytes
        : new Blob([file.bytes as BlobPart], { type: file.mimeType ?? '' });
    const url = URL.createObjectURL(blob);
    setPreview({ file, url });
    return () => {
      URL.revokeObjectURL(url);
      setPreview(null);
    };
  }, [file]);
  return file && preview?.file === file ? preview.url : null;
}

export interface ImagePickerFieldProps {
  /** The caption above the box; may be empty. */
  label: string;
  /** The text inside the empty box; "Tap to upload image" when absent. */
  hint?: string;
  /** Called after each pick with the image, and after "Remove" with null. */
  onImageSelected: (file: PickedFile | null) => void;
  /**
   * Shown from the start. Read once: later changes are not taken over, so a screen that
   * drops its image gives the field a new `key` to show it empty.
   */
  initialFile?: PickedFile | null;
  /** Whether "Camera" and "Gallery" are offered (both by default). */
  allowCamera?: boolean;
  allowGallery?: boolean;
}

/** A tappable box that takes one image from the camera or the gallery and previews it. */
export function ImagePickerField({
  label,
  hint = DEFAULT_IMAGE_HINT,
  onImageSelected,
  initialFile = null,
  allowCamera = true,
  allowGallery = true,
}: ImagePickerFieldProps) {
  const colors = useAppColors();
  const [file, setFile] = useState<PickedFile | null>(initialFile);
  const [sheetOpen, setSheetOpen] = useState(false);
  const preview = usePreviewUrl(file);
  const isMounted = useMounted();
  const report = useRef(onImageSelected);
  report.current = onImageSelected;

  const _pickImage = async (source: ImageSource) => {
    try {
      const picked = await imagePicker().pickImage(source, PickLimits.field);
      if (picked === null || !isMounted()) return;
      setFile(picked);
      report.current(picked);
    } catch (error) {
      console.debug(`Image picker error: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const _showPickerOptions = () => setSheetOpen(true);

  const _remove = () => {
    setFile(null);
    report.current(null);
  };

  const buttons = [
    ...(allowCamera
      ? [{ text: 'Camera', icon: cameraOutline, handler: () => void _pickImage('camera') }]
      : []),
    ...(allowGallery
      ? [{ text: 'Gallery', icon: imagesOutline, handler: () => void _pickImage('gallery') }]
      : []),
    ...(file
      ? [{ text: 'Remove', icon: trashOutline, cssClass: 'image-source-remove', handler: _remove }]
      : []),
  ];

  const faint = 'rgba(255, 255, 255, 0.38)';
  return (
    <div className="image-picker-field" style={{ fontFamily: "'Plus Jakarta Sans', sans-serif" }}>
      {label !== '' ? (
        <div style={{ fontSize: 14, fontWeight: 500, color: colors.textSecondary, marginBottom: 8 }}>
          {label}
        </div>
      ) : null}
      <button
        type="button"
        aria-label={label !== '' ? label : hint}
        onClick={_showPickerOptions}
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: 160,
          padding: 0,
          boxSizing: 'border-box',
          overflow: 'hidden',
          borderRadius: 12,
          background: colors.inputFill,
          border: `1.5px solid ${file ? AppPalette.primary : 'rgba(255, 255, 255, 0.12)'}`,
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        {file ? (
          preview ? (
            <img
              src={preview}
              alt={label !== '' ? label : 'Selected image'}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : null
        ) : (
          <>
            <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: 40, color: faint }} />
            <span style={{ marginTop: 8, fontSize: 13, color: faint }}>{hint}</span>
          </>
        )}
      </button>
      <IonActionSheet
        isOpen={sheetOpen}
        header="Select Image"
        cssClass="image-source-sheet"
        buttons={buttons}
        onDidDismiss={() => setSheetOpen(false)}
      />
    </div>
  );
}
