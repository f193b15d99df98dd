import { IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import type { PickedFile } from '../services/api_service';
import { useAppColors } from '../theme/app_theme';
import { DynamicFormBuilder, type FormFieldMap } from '../widgets/dynamic_form_builder';
import { ImagePickerField } from '../widgets/image_picker_field';
import { showMessage } from '../widgets/message_bar';
import { OfflineBanner } from '../widgets/offline_banner';
import { StatusBadge } from '../widgets/status_badge';
import { VelmoraNameAppBar } from '../widgets/velmora_name_app_bar';

const SAMPLE_FORM: readonly FormFieldMap[] = [
  { name: 'full_name', label: 'Full Name', type: 'text', validation: 'required' },
  { name: 'notes', label: 'Notes', type: 'textarea', validation: 'nullable' },
  { name: 'document', label: 'Document', type: 'file', validation: 'required' },
];

/** A gallery of the shared screen elements, built only into browser-test builds. */
export function DevWidgetsScreen() {
  const colors = useAppColors();
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [submitted, setSubmitted] = useState<string>('');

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
                setSubmitted(`${JSON.stringify(values)} ${Object.keys(files).join(',')}`);
                showMessage('Submitted', 'success');
              }}
            />
            <p data-testid="submitted">{submitted}</p>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
