// What the training history and a submission's detail share: the screenshot preview that opens the
// full picture, and the reading of a submission's values.
import { useMemo, useState } from 'react';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { heldText } from '../../utils/values';
import { ProofImage, serverImageUrl } from '../../widgets/detail_cards';
import { FullImageView } from '../../widgets/full_image_view';
import './training.css';

/** A value's text (blanks kept), or null when it is absent. */
export function presentText(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : heldText(value);
}

/** "information"."gateway"."field_name", read only through maps; null when any step is missing. */
export function gatewayFieldName(record: JsonMap): string | null {
  const information = record.information;
  if (!isJsonMap(information)) return null;
  const gateway = information.gateway;
  if (!isJsonMap(gateway)) return null;
  return presentText(gateway.field_name);
}

export interface ScreenshotPreviewProps {
  /** The address the record names. */
  url: JsonValue | undefined;
  /** What the picture is ("Uploaded Screenshot"); its alternative text. */
  label: string;
  /** The preview's height, and the failure box's. */
  height: number;
  failedHeight: number;
}

/** A screenshot cropped to fill its box; a tap opens the whole picture. */
export function ScreenshotPreview({ url, label, height, failedHeight }: ScreenshotPreviewProps) {
  const [open, setOpen] = useState(false);
  const src = useMemo(() => serverImageUrl(url), [url]);
  return (
    <>
      <button
        type="button"
        className="training-shot"
        aria-label={`View ${label}`}
        onClick={(e) => {
          // A card around the preview opens the record; the preview opens only the picture.
          e.stopPropagation();
          if (src !== null) setOpen(true);
        }}
      >
        <ProofImage
          url={url}
          fit="cover"
          height={height}
          failedHeight={failedHeight}
          failedText="Image unavailable"
          alt={label}
        />
      </button>
      {open && src !== null ? <FullImageView url={src} alt={label} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
