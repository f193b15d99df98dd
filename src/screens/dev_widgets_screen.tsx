/*
 * Shows the shared widgets on one page, with what they report written back as plain text so a
 * browser test can read it. The sample form is decoded once, when the module loads, and each
 * render hands the same field list to the form builder. Three independent pieces of local state
 * carry results: the picked file, the last submission and whether the dialog is open. Each is set
 * by a widget callback and read by the next render; nothing on the page sends the results on.
 */
import { IonAlert, IonButton, IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import type { PickedFile } from '../services/api_service';
import { useAppColors } from '../theme/app_theme';
import { decodeJson } from '../utils/json';
import { DynamicFormBuilder, type FormFieldMap, formFieldsOf } from '../widgets/dynamic_form_builder';
import { ImagePickerField } from '../widgets/image_picker_field';
import { showMessage } from '../widgets/message_bar';
import { OfflineBanner } from '../widgets/offline_banner';
import { StatusBadge } from '../widgets/status_badge';
import { VelmoraNameAppBar } from '../widgets/velmora_name_app_bar';

// A form as the server describes it, number-like field names included: the fields show, and are
// submitted, in this order.
const SAMPLE_FORM: readonly FormFieldMap[] = formFieldsOf(
  decodeJson(
    '{"full_name":{"field_level":"Full Name","type":"text","validation":"required"},' +
      '"10":{"field_level":"Notes","type":"textarea","validation":"nullable"},' +
      '"2":{"field_level":"Reference","validation":"nullable"},' +
      '"document":{"field_level":"Document","type":"file","validation":"required"}}',
  ),
);

/** A gallery of the shared screen elements, built only into browser-test builds. */
export function DevWidgetsScreen() {
  const colors = useAppColors();
  // Null until the picker first reports a file. The setter is itself the picker's callback, so a
  // later report replaces the earlier one; a file without a name or type shows empty text in its
  // place.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [submitted, setSubmitted] = useState<string>('');
  // The alert is driven by this flag, so its dismissal has to set it back to false. Left at true,
  // a second press of the button would change nothing and the alert would stay closed.
  const [dialogOpen, setDialogOpen] = useState(false);

  return (
    <IonPage>
      <VelmoraNameAppBar
        title="Widgets"
        backgroundColor={colors.background}
        iconTheme={{ color: colors.textPrimary }}
      />
      <IonContent style={{ '--background': colors.background } as CSSProperties}>
        <OfflineBanner />
        <div style={{ padding: 16, color: colors.textPrimary }}>
          <section data-testid="picker-section">
            <ImagePickerField label="Proof image" onImageSelected={setPicked} />
            <p data-testid="picked-file">
              {picked ? `Picked: ${picked.name ?? ''} (${picked.mimeType ?? ''})` : 'Nothing picked'}
            </p>
          </section>
          <section style={{ display: 'flex', gap: 8, flexWrap: 'wrap', margin: '16px 0' }}>
            {['open', 'answered', 'pending', 'closed', '0'].map((s) => (
              <StatusBadge key={s} status={s} label={s} />
            ))}
          </section>
          <section>
            <DynamicFormBuilder
              fields={SAMPLE_FORM}
              submitLabel="Submit"
              isLoading={false}
              onSubmit={(values, files) => {
                // Writes the values as JSON, then a space, then the file field names joined by
                // commas. One file under "document" gives `{...} document`; with no files the text
                // ends in the space.
                setSubmitted(`${JSON.stringify(values)} ${files.map(([name]) => name).join(',')}`);
                showMessage('Submitted', 'success');
              }}
            />
            <p data-testid="submitted">{submitted}</p>
          </section>
          <section>
            <IonButton fill="clear" onClick={() => setDialogOpen(true)}>
              Open dialog
            </IonButton>
            <IonAlert
              isOpen={dialogOpen}
              header="Reset App Lock?"
              buttons={[{ text: 'Cancel', role: 'cancel' }, { text: 'Reset & Logout' }]}
              onDidDismiss={() => setDialogOpen(false)}
            />
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
