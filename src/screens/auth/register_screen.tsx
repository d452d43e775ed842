/*
 * Runs sign-up as a two-step wizard inside one scrolling frame. Form state is held here rather
 * than in the step components, so moving back and forth swaps only the step being drawn. Step one
 * leads to step two once both acceptances and the personal data pass. There, a tile opens the
 * source sheet, the picked image is attached to the form, and submitting hands the form's input to
 * the registration hook. Its callback resets navigation to the home, leaving no wizard to go back
 * to.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { quenzaSiteUrl } from '../../core/backend_config';
import { Routes, type RootStackParamList } from '../../core/routes';
import { useShownGuard } from '../../hooks/screen_hooks';
import { openExternalLink } from '../../platform/external_links';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { ImageSourceSheet } from '../../widgets/image_source_sheet';
import { useMessageBar } from '../../widgets/message_bar';
import { RegisterDocumentsStep } from './register_documents_step';
import {
  ACCEPTANCE_MESSAGE,
  DOCUMENTS_MESSAGE,
  LEGAL_PAGE_FAILURE,
  _validateDocuments,
  birthDateBounds,
  type DocumentKey,
} from './register_form';
import { RegisterPersonalStep } from './register_personal_step';
import { StepChips } from './register_widgets';
import { useRegisterForm } from './use_register_form';
import { useRegistration } from './use_registration';

type Props = NativeStackScreenProps<RootStackParamList, '/register'>;

/** Two-step sign-up: personal data and roles, then documents, vehicle and submission. */
export function RegisterScreen({ navigation }: Props) {
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const scroll = useRef<ScrollView>(null);
  const form = useRegisterForm();
  const [step, setStep] = useState(0);
  // Holds both facts about the sheet: a key means it is open and names the document the image will
  // go to, while undefined means closed.
  const [sheetKey, setSheetKey] = useState<DocumentKey | undefined>(undefined);
  const [bounds] = useState(() => birthDateBounds());
  const registration = useRegistration(() => navigation.reset({ index: 0, routes: [{ name: Routes.driverHome }] }));

  // Both steps share one scroll view, so without this the second step would open at the offset
  // where the first was left.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [step]);

  const openLegalPage = useCallback(
    async (path: string) => {
      let opened = false;
      try {
        opened = await openExternalLink(`${quenzaSiteUrl()}${path}`);
      } catch {
        opened = false;
      }
      if (!opened && shown()) messageBar.show(LEGAL_PAGE_FAILURE);
    },
    [messageBar, shown],
  );
  const openLegal = useCallback((path: string) => void openLegalPage(path), [openLegalPage]);
  const openSheet = useCallback((key: DocumentKey) => setSheetKey(key), []);

  const _next = () => {
    // Acceptance comes first: with a box unticked, the personal fields are not checked on this
    // press.
    if (!form.acceptTerms || !form.acceptPrivacy) {
      messageBar.show(ACCEPTANCE_MESSAGE, 4000);
      return;
    }
    if (form.checkPersonal()) setStep(1);
  };

  const _pickFor = (key: DocumentKey, source: ImageSource) => {
    // Closing the sheet clears the state, which is why the key arrives as an argument and stays
    // valid for the pending pick.
    setSheetKey(undefined);
    // Started straight from the tap: a browser opens its file chooser only during a user gesture.
    pickImage(source)
      .then((picked) => {
        // An undefined result leaves the form untouched, and so does a pick that finishes once
        // shown() is false.
        if (picked !== undefined && shown()) form.attach(key, picked.uri);
      })
      .catch(() => undefined);
  };

  const _submit = () => {
    if (registration.busy) return;
    if (!_validateDocuments(form.documents, form.vehicleFields, form.isDriver)) {
      messageBar.show(DOCUMENTS_MESSAGE, 4000);
      return;
    }
    void registration.run(form.input);
  };

  return (
    <QuenzaFormFrame header={<StepChips step={step} />} scrollRef={scroll} maxWidth={480} padding={20} gap={12}>
      {step === 0 ? (
        <RegisterPersonalStep form={form} bounds={bounds} onOpenLegalPage={openLegal} onNext={_next} />
      ) : (
        <RegisterDocumentsStep
          form={form}
          onAttach={openSheet}
          onBack={() => setStep(0)}
          onSubmit={_submit}
          submitting={registration.busy}
          submitLabel={registration.label('Finalizar registro')}
        />
      )}
      <ImageSourceSheet
        visible={sheetKey !== undefined}
        onDismiss={() => setSheetKey(undefined)}
        onChoose={(source) => {
          if (sheetKey !== undefined) _pickFor(sheetKey, source);
        }}
      />
    </QuenzaFormFrame>
  );
}
