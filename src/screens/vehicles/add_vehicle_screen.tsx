/*
 * Collects a vehicle's data and document photos, then sends them in a run that can be resumed. The
 * text fields, the category and the picked photos sit in state; submit checks them in order and
 * hands the account id to a busy action, which creates the vehicle and then uploads and records
 * each document. Two refs carry the progress across awaits and failed runs, and state copies of
 * them make the screen redraw. Success closes the page with true, which the vehicles list takes as
 * its cue to reload.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useResultCloser } from '../../core/page_results';
import { quenzaColors } from '../../core/theme';
import { useFieldMessages } from '../../hooks/field_messages';
import { defaultFailureMessage, useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import { VehicleCategory } from '../../models/app_models';
import { pickImage, type ImageSource, type PickedImage } from '../../platform/image_picker';
import { AuthApi } from '../../services/auth_api';
import { useController } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { VehicleCategoryChoice } from '../../widgets/choices';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { ImageSourceSheet } from '../../widgets/image_source_sheet';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaTextField, type QuenzaTextFieldProps } from '../../widgets/text_field';
import {
  ADD_VEHICLE_FIELD_LABELS,
  EMPTY_ADD_VEHICLE_FIELDS,
  MISSING_DRIVER_ACCOUNT,
  VEHICLE_DOCUMENT_REQUIREMENTS,
  VEHICLE_IMAGE_MAX_WIDTH,
  VEHICLE_IMAGE_QUALITY,
  VEHICLE_SENT_MESSAGE,
  documentsToSend,
  missingDocumentsMessage,
  seatsEditable,
  seatsForCategory,
  submissionFailureMessage,
  submitButtonLabel,
  validateAddVehicle,
  vehicleDocumentsFolder,
  vehicleFromForm,
  type AddVehicleField,
  type AddVehicleFields,
  type VehicleDocumentKey,
  type VehicleDocumentRequirement,
} from './add_vehicle_rules';

// The form's fields in order, with the keyboard each wants.
const VEHICLE_FIELD_INPUTS: ReadonlyArray<{ field: AddVehicleField } & Pick<QuenzaTextFieldProps, 'autoCapitalize' | 'keyboardType'>> = [
  { field: 'brand', autoCapitalize: 'words' },
  { field: 'model', autoCapitalize: 'words' },
  { field: 'year', keyboardType: 'number-pad' },
  { field: 'color', autoCapitalize: 'words' },
  { field: 'plate', autoCapitalize: 'characters' },
  { field: 'seats', keyboardType: 'number-pad' },
];
import { DocumentTile } from './vehicles_widgets';

/**
 * A vehicle's data and its four document photos. The vehicle is created once; each document
 * is then uploaded and recorded with its id, and a retry sends only what is still missing.
 */
export function AddVehicleScreen() {
  const controller = useController();
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const close = useResultCloser<'/add-vehicle'>();
  const [fields, setFields] = useState<AddVehicleFields>(EMPTY_ADD_VEHICLE_FIELDS);
  // Recomputed from the current fields on every render, so a message can go as soon as its field
  // is corrected.
  const vehicleChecks = useFieldMessages<AddVehicleField>(validateAddVehicle(fields));
  const errors = vehicleChecks.messages;
  const [category, setCategory] = useState(VehicleCategory.car);
  // Keyed by requirement key; picking again for the same document replaces its photo.
  const [picked, setPicked] = useState<Partial<Record<VehicleDocumentKey, PickedImage>>>({});
  // The document whose photo is being chosen; undefined keeps the source sheet hidden.
  const [choosingFor, setChoosingFor] = useState<VehicleDocumentRequirement | undefined>(undefined);
  // Read and written across the waits of one submission, and kept for the next one.
  const createdId = useRef<string | undefined>(undefined);
  // Holds document types, not the requirement keys that `picked` uses. It is replaced by a new set
  // rather than mutated, because React skips a state update that gets the same reference.
  const uploaded = useRef<ReadonlySet<string>>(new Set());
  // Changing a ref draws nothing, so this copy of "the vehicle exists" is what locks the fields
  // and rewords the button.
  const [created, setCreated] = useState(false);
  const [uploadedTypes, setUploadedTypes] = useState<ReadonlySet<string>>(uploaded.current);

  // Built once, so each input keeps the same handler. The updater form works on the latest fields,
  // which lets the empty dependency list stand without losing edits to other fields.
  const setField = useMemo(() => {
    const setter = (field: AddVehicleField) => (text: string) => setFields((current) => ({ ...current, [field]: text }));
    return {
      brand: setter('brand'),
      model: setter('model'),
      year: setter('year'),
      color: setter('color'),
      plate: setter('plate'),
      seats: setter('seats'),
    };
  }, []);

  // A change of category overwrites the seat count typed before: a motorcycle gives "1", and going
  // back to a car gives "4".
  const chooseCategory = useCallback((next: VehicleCategory) => {
    setCategory(next);
    setFields((current) => ({ ...current, seats: seatsForCategory(next) }));
  }, []);

  // Leaving the screen does not stop a run under way: isShown guards only the state updates, the
  // closing and the message, while the uploads carry on.
  const send = useBusyAction(
    async (isShown, userId: string) => {
      const vehicle = vehicleFromForm(fields, category, createdId.current);
      // A retry finds the id and skips creation. If creation itself fails the id stays undefined,
      // and the next run tries it again.
      if (createdId.current === undefined) {
        createdId.current = await AuthApi.createVehicle({ documents: [], ownerId: userId, photos: [], vehicle });
        if (isShown()) setCreated(true);
      }
      const vehicleId = createdId.current;
      // Worked out once, before the first upload of this run. After a failed third upload the set
      // holds two types, so the retry goes through the other two.
      for (const requirement of documentsToSend(uploaded.current)) {
        const image = picked[requirement.key];
        // submit stops while a photo is missing, so this mainly narrows the type.
        if (image === undefined) continue;
        const fileUrl = await AuthApi.uploadFile(image.uri, vehicleDocumentsFolder(userId));
        await AuthApi.createDocument({ documentType: requirement.documentType, fileUrl, userId, vehicleId });
        // Marked only after both calls succeed; a failure in either leaves the type out, and the
        // next run repeats both for that document.
        uploaded.current = new Set([...uploaded.current, requirement.documentType]);
        if (isShown()) setUploadedTypes(uploaded.current);
      }
      if (!isShown()) return;
      close(true);
      messageBar.show(VEHICLE_SENT_MESSAGE);
    },
    {
      busyText: 'Enviando...',
      // The ref is read when the failure happens, so a first run that created the vehicle and then
      // failed on an upload already says that the vehicle is registered.
      failureMessage: (error) => {
        const message = defaultFailureMessage(error);
        return message === undefined ? undefined : submissionFailureMessage(message, createdId.current !== undefined);
      },
    },
  );

  const submit = () => {
    if (send.busy) return;
    // On a retry the vehicle data is not sent again and its fields are locked, so their checks are
    // skipped.
    if (createdId.current === undefined) {
      if (!vehicleChecks.submit()) return;
    }
    // Photos already uploaded stay in `picked`, so a retry passes this check too.
    const missing = missingDocumentsMessage(Object.keys(picked) as VehicleDocumentKey[]);
    if (missing !== undefined) {
      messageBar.show(missing);
      return;
    }
    // No user, no account id and a blank id all end up as an empty string and stop here, before
    // any request.
    const userId = controller.currentUser?.backendUserId?.trim() ?? '';
    if (userId === '') {
      messageBar.show(MISSING_DRIVER_ACCOUNT);
      return;
    }
    void send.run(userId);
  };

  // The ref is read at the moment of the tap, so it needs no place in the dependency list; only
  // the busy flag does.
  const pickDocument = useCallback(
    (requirement: VehicleDocumentRequirement) => {
      if (send.busy || uploaded.current.has(requirement.documentType)) return;
      setChoosingFor(requirement);
    },
    [send.busy],
  );

  // The requirement is held in a local, so a photo that arrives later goes to the document it was
  // asked for, even if another tile has been tapped since.
  const chooseSource = (source: ImageSource) => {
    const requirement = choosingFor;
    setChoosingFor(undefined);
    if (requirement === undefined) return;
    // Asked for straight from the tap: the browser opens its file chooser only then.
    pickImage(source, { quality: VEHICLE_IMAGE_QUALITY, maxWidth: VEHICLE_IMAGE_MAX_WIDTH }).then(
      (image) => {
        // A pick that ends without an image, or fails, leaves the earlier photo in place.
        if (image !== undefined && shown()) setPicked((current) => ({ ...current, [requirement.key]: image }));
      },
      () => undefined,
    );
  };

  // From creation on, the category and the text fields stay fixed, since later runs send only
  // documents.
  const locked = created;
  return (
    <QuenzaFormFrame gap={12} padding={16}>
      <Text role="heading" aria-level={2} variant="titleLarge" style={styles.heading}>
        Datos del vehículo
      </Text>
      <Text style={styles.muted}>Completa la información y adjunta documentos legibles.</Text>
      <VehicleCategoryChoice value={category} onChange={chooseCategory} disabled={locked} />
      {VEHICLE_FIELD_INPUTS.map(({ field, ...input }) => (
        <QuenzaTextField
          key={field}
          label={ADD_VEHICLE_FIELD_LABELS[field]}
          value={fields[field]}
          onChangeText={setField[field]}
          errorText={errors[field]}
          {...input}
          disabled={locked || (field === 'seats' && !seatsEditable(category))}
        />
      ))}

      <Text role="heading" aria-level={2} variant="titleLarge" style={styles.heading}>
        Documentos requeridos
      </Text>
      <Text style={styles.muted}>Se aceptan fotografías tomadas en el momento o elegidas de la galería.</Text>
      {VEHICLE_DOCUMENT_REQUIREMENTS.map((requirement) => (
        <DocumentTile
          key={requirement.key}
          requirement={requirement}
          sent={uploadedTypes.has(requirement.documentType)}
          ready={picked[requirement.key] !== undefined}
          onPick={pickDocument}
        />
      ))}

      <QuenzaButton icon={send.busy ? undefined : 'upload'} loading={send.busy} disabled={send.busy} onPress={submit}>
        {submitButtonLabel(created, send.busy)}
      </QuenzaButton>
      {/* Worded as everywhere a photo is attached: "Galería" and "Cámara". */}
      <ImageSourceSheet visible={choosingFor !== undefined} onDismiss={() => setChoosingFor(undefined)} onChoose={chooseSource} />
    </QuenzaFormFrame>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '800', color: quenzaColors.text },
  muted: { fontSize: 13, color: quenzaColors.secondaryText },
});

export default AddVehicleScreen;
