/*
 * Holds the draft of a support ticket in React state and turns it into one submitTicket call. The
 * text fields and attachment previews draw from that state, so an edit goes up through a callback
 * and comes back as props. A submit passes the field check first, then waits for the service:
 * success closes the page, while a refusal or an exception shows a message and keeps the draft for
 * another try. Waits for the picker and the service are followed by a mounted check, because the
 * user may have left meanwhile.
 */
import { IonActionSheet, IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { add, cameraOutline, close, imagesOutline } from 'ionicons/icons';
import { type CSSProperties, useRef, useState } from 'react';
import { type ImageSource, imagePicker, PickLimits } from '../../platform/image_picker';
import { ApiService, type PickedFile, serverMessage } from '../../services/api_service';
import { useCloseSelf } from '../../services/page_life';
import { type AppColorSet, useAppColors } from '../../theme/app_theme';
import { usePreviewUrl } from '../../widgets/image_picker_field';
import { showMessage } from '../../widgets/message_bar';
import { ScreenPage } from '../../widgets/screen_page';
import { ButtonSpinner } from '../../widgets/screen_states';
import { useMounted } from '../../widgets/use_mounted';
import './support.css';

const CREATE_FAILED = 'Failed to create ticket. Check all fields and try again.';

/**
 * An undefined entry means the field passed; a text is shown as it stands under that field.
 */
interface TicketFieldErrors {
  subject?: string;
  message?: string;
}

/** Only an empty field fails; one of blanks passes and is sent as typed. */
export function checkTicketFields(subject: string, message: string): TicketFieldErrors {
  // Both fields are checked in one go, so two empty fields show two errors at once. For ('', 'Hi')
  // the subject gets its text and the message stays undefined. Both keys exist either way, so
  // callers must test the values, not the presence of a key.
  return {
    subject: subject === '' ? 'Subject is required' : undefined,
    message: message === '' ? 'Message is required' : undefined,
  };
}

/**
 * A catch can receive any value, not only an Error: a thrown 'timeout' is turned into text by
 * String.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The new-ticket form: subject, message and any number of images, sent in one multipart request. */
export function TicketCreateScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  const closeSelf = useCloseSelf();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [errors, setErrors] = useState<TicketFieldErrors>({});
  // The array is replaced, not changed in place, so React sees each edit. Its order is also the
  // order of the previews, whose positions _removeAttachment relies on.
  const [attachments, setAttachments] = useState<readonly PickedFile[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The flag between the tap and React's redraw: a second tap sends nothing.
  const sending = useRef(false);

  const _pickAttachment = async (source: ImageSource) => {
    try {
      // Attachments go as taken, neither scaled nor recompressed.
      const picked = await imagePicker().pickImage(source, PickLimits.unchanged);
      // Null from the picker adds nothing and shows no message.
      if (picked === null || !isMounted()) return;
      // Appends to the list as it is now, not as it was when the picker opened, so a change made
      // during the wait is kept.
      setAttachments((list) => [...list, picked]);
    } catch (error) {
      console.debug(`Image picker error: ${reasonOf(error)}`);
      if (isMounted()) showMessage('Could not add the image. Please try again.', 'errorStd');
    }
  };

  // Removes by place and not by file: taking position 0 from [A, B, A] leaves [B, A], where
  // comparing files would drop both copies of A.
  const _removeAttachment = (position: number) =>
    setAttachments((list) => list.filter((_, i) => i !== position));

  const _submit = async () => {
    if (sending.current) return;
    const found = checkTicketFields(subject, message);
    // Set on a passing check too, which clears the errors of an earlier try. Typing does not clear
    // them, so an error stays until the next submit.
    setErrors(found);
    if (found.subject || found.message) return;
    // Raised only after the check has passed, since the early return above would otherwise leave
    // the form locked, and before the await, so no second tap can slip in during the wait.
    sending.current = true;
    setSubmitting(true);
    try {
      const result = await ApiService.instance.submitTicket(subject, message, attachments);
      if (!isMounted()) return;
      if (result.success === true) {
        showMessage('Ticket created successfully', 'neutral');
        // The button stays disabled while the page leaves.
        closeSelf();
        return;
      }
      showMessage(serverMessage(result, CREATE_FAILED), 'errorStd');
    } catch (error) {
      if (isMounted()) showMessage(`Network error: ${reasonOf(error)}`, 'errorStd');
    }
    // Reached after a refusal or an exception, not after success: that path returns earlier with
    // the flag still raised, so the leaving page cannot send the ticket twice.
    sending.current = false;
    if (isMounted()) setSubmitting(false);
  };

  return (
    <ScreenPage title="New Ticket">
      <div className="support-form" style={{ color: colors.textPrimary }}>
        <TextField
          label="Subject *"
          value={subject}
          onChange={setSubject}
          error={errors.subject}
          colors={colors}
        />
        <TextField
          label="Message *"
          value={message}
          onChange={setMessage}
          error={errors.message}
          colors={colors}
          lines={5}
        />
        <div className="support-caption" style={{ color: colors.textSecondary }}>
          Attachments (Optional)
        </div>
        <div className="ticket-attachments">
          {attachments.map((file, i) => (
            <AttachmentPreview
              // The same picked file may be added twice; its place tells the two apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              file={file}
              position={i}
              onRemove={_removeAttachment}
            />
          ))}
          <button
            type="button"
            className="ticket-attachment ticket-attachment--add"
            aria-label="Add Attachment"
            onClick={() => setSheetOpen(true)}
            style={{ background: colors.inputFill, border: `1px solid ${colors.border}` }}
          >
            <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 28, color: colors.textSecondary }} />
          </button>
        </div>
        <IonButton
          className="support-main-button support-submit"
          expand="block"
          disabled={submitting}
          onClick={() => void _submit()}
        >
          {submitting ? <ButtonSpinner /> : 'Submit Ticket'}
        </IonButton>
      </div>
      <IonActionSheet
        isOpen={sheetOpen}
        header="Add Attachment"
        cssClass="attachment-source-sheet"
        buttons={[
          { text: 'Camera', icon: cameraOutline, handler: () => void _pickAttachment('camera') },
          { text: 'Gallery', icon: imagesOutline, handler: () => void _pickAttachment('gallery') },
        ]}
        onDidDismiss={() => setSheetOpen(false)}
      />
    </ScreenPage>
  );
}

function TextField({
  label,
  value,
  onChange,
  error,
  colors,
  lines = 1,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  colors: AppColorSet;
  lines?: number;
}) {
  // Ionic inputs take their colours from CSS custom properties. The cast is needed because
  // CSSProperties does not know names that begin with two dashes.
  const look = {
    '--background': colors.surface,
    '--color': colors.textPrimary,
    '--label-color': colors.textSecondary,
  } as CSSProperties;
  // Shared by the one-line and the multi-line input so both look and report alike. "as const"
  // keeps the literal types that the Ionic props ask for.
  const common = {
    className: 'support-input',
    label,
    labelPlacement: 'floating' as const,
    fill: 'solid' as const,
    value,
    style: look,
    // A null or undefined value becomes '', the one value checkTicketFields treats as missing;
    // without the fallback String would yield the text "null" or "undefined".
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => onChange(String(e.detail.value ?? '')),
  };
  return (
    <div className={error ? 'support-field support-field--invalid' : 'support-field'}>
      {lines > 1 ? <IonTextarea {...common} rows={lines} /> : <IonInput {...common} />}
      {error ? (
        <div className="support-field__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

function AttachmentPreview({
  file,
  position,
  onRemove,
}: {
  file: PickedFile;
  position: number;
  onRemove: (position: number) => void;
}) {
  // Previews are keyed by place, so after a removal this instance may be handed the next file
  // instead of being remounted. The preview has to follow the file prop. While there is no URL the
  // image is left out, but the remove button still works.
  const preview = usePreviewUrl(file);
  return (
    <div className="ticket-attachment" data-testid="ticket-attachment">
      {preview ? <img src={preview} alt={`Attachment ${position + 1}`} /> : null}
      <button
        type="button"
        className="ticket-attachment__remove"
        aria-label={`Remove attachment ${position + 1}`}
        onClick={() => onRemove(position)}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
