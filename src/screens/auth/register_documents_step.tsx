/*
 * Draws the second page of the registration wizard. It keeps no state: paths, vehicle data and
 * category are read from the `form` passed in, and edits go straight back through that form's
 * setters. Attaching an image, going back and sending are left to the parent through callbacks.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VehicleCategory } from '../../models/app_models';
import { QuenzaButton, QuenzaOutlinedButton } from '../../widgets/buttons';
import { VehicleCategoryChoice } from '../../widgets/choices';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaTextField } from '../../widgets/text_field';
import { documentLabel, documentSlot, type DocumentKey } from './register_form';
import { registerStepStyles } from './register_personal_step';
import { UploadTile } from './register_widgets';
import type { RegisterForm } from './use_register_form';

/**
 * These lists set which tiles appear in each section and in what order. A new key in
 * `documentSlots` needs a place here too: a required document without a tile could not be
 * attached, and `_validateDocuments` would go on refusing the step.
 */
const personalTiles: readonly DocumentKey[] = ['profile_photo', 'id_front', 'id_back', 'police_record'];
const licenceTiles: readonly DocumentKey[] = ['license_front', 'license_back'];
/**
 * `insurance` is shown with the others although its slot is optional, so a driver can send the
 * step without it.
 */
const vehicleTiles: readonly DocumentKey[] = ['vehicle_front', 'green_card', 'permit', 'insurance'];

// A keystroke or a pick redraws only what it changed.
const Field = memo(QuenzaTextField);
/**
 * The comparison is shallow, so it helps only while `onAttach` keeps its identity between renders;
 * an inline arrow in the parent would redraw every tile each time.
 */
const Tile = memo(UploadTile);

export type RegisterDocumentsStepProps = {
  form: RegisterForm;
  /** Asks where the image of a tile comes from. */
  onAttach: (key: DocumentKey) => void;
  onBack: () => void;
  onSubmit: () => void;
  /**
   * Disables only the send button; "Atrás" stays pressable while a submission runs.
   */
  submitting: boolean;
  submitLabel: string;
};

/** Step 2: the documents, and for a driver the vehicle's data and documents. */
export function RegisterDocumentsStep({ form, onAttach, onBack, onSubmit, submitting, submitLabel }: RegisterDocumentsStepProps) {
  const { category, documents, vehicleFields, setVehicleField } = form;
  // The label depends on the category, so switching to motorcycle turns the `vehicle_front` tile
  // into "Foto frontal de la moto" while its key, and thus its stored path, stays the same.
  const tile = (key: DocumentKey) => (
    <Tile
      key={key}
      documentKey={key}
      label={documentLabel(key, category)}
      required={documentSlot(key).required}
      path={documents[key]}
      onAttach={onAttach}
    />
  );

  // The driver-only block follows the same `isDriver` split as `_validateDocuments`, so a
  // passenger is not refused over a tile that is not on screen.
  return (
    <View style={registerStepStyles.form}>
      <View style={registerStepStyles.intro}>
        <ScreenTitle style={registerStepStyles.stepTitle}>Paso 2</ScreenTitle>
        <Text style={registerStepStyles.stepSubtitle}>
          {form.isDriver ? 'Carga documentos personales y del vehículo.' : 'Carga tus documentos personales.'}
        </Text>
      </View>
      <Text style={registerStepStyles.sectionTitle}>Documentos personales</Text>
      {personalTiles.map(tile)}
      {form.isDriver ? (
        <>
          <Text style={registerStepStyles.sectionTitle}>Tipo de vehículo</Text>
          <VehicleCategoryChoice value={category} onChange={form.setCategory} />
          <Text style={registerStepStyles.sectionTitle}>Registro de conducir</Text>
          {licenceTiles.map(tile)}
          <Text style={registerStepStyles.sectionTitle}>
            {category === VehicleCategory.motorcycle ? 'Datos de la moto' : 'Datos del auto'}
          </Text>
          <Field label="Marca" value={vehicleFields.brand} onChangeText={setVehicleField.brand} />
          <Field label="Modelo" value={vehicleFields.model} onChangeText={setVehicleField.model} />
          <Field label="Año" value={vehicleFields.year} onChangeText={setVehicleField.year} keyboardType="numeric" />
          <Field
            label="Nro de chapa"
            value={vehicleFields.plate}
            onChangeText={setVehicleField.plate}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          {vehicleTiles.map(tile)}
        </>
      ) : null}
      <View style={styles.buttonRow}>
        <QuenzaOutlinedButton style={styles.rowButton} onPress={onBack}>
          Atrás
        </QuenzaOutlinedButton>
        <QuenzaButton style={styles.rowButton} disabled={submitting} onPress={onSubmit}>
          {submitLabel}
        </QuenzaButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  rowButton: { flex: 1 },
});
