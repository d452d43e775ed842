/*
 * Keeps a draft of the vehicle's fields in local state and hands it to the controller only on
 * "Guardar". Typing does not touch the shared vehicle, so "Cancelar" or a dismissal just closes
 * and drops the draft. On save the year is parsed first; when it can be read, the cleaned fields
 * go to the controller and the dialog closes.
 */
import { useState } from 'react';

import type { VehicleInfo } from '../../models/app_models';
import { useController } from '../../state/app_scope';
import { QuenzaTextButton } from '../../widgets/buttons';
import { VehicleCategoryChoice } from '../../widgets/choices';
import { QuenzaDialog } from '../../widgets/dialog';
import { QuenzaTextField } from '../../widgets/text_field';
import { DialogScroll } from './account_dialog_parts';
import { vehicleDialogPlate, vehicleDialogYear } from './account_rules';

/** Edits the primary vehicle on the device only. */
export function VehicleDialog({ vehicle, onClose }: { vehicle: VehicleInfo; onClose: () => void }) {
  const controller = useController();
  // Initial values are read at mount only: a vehicle prop that changes while the dialog is mounted
  // does not refill the fields.
  const [category, setCategory] = useState(vehicle.category);
  const [brand, setBrand] = useState(vehicle.brand);
  const [model, setModel] = useState(vehicle.model);
  const [year, setYear] = useState(String(vehicle.year));
  const [plate, setPlate] = useState(vehicle.plate);

  const save = () => {
    // Parsed before anything is written, so '20a8' leaves both the controller and the typed text
    // as they were.
    const parsedYear = vehicleDialogYear(year);
    // An unreadable year keeps the dialog open without a word.
    if (parsedYear === undefined) return;
    controller.updatePrimaryVehicle({
      category,
      brand: brand.trim(),
      model: model.trim(),
      year: parsedYear,
      plate: vehicleDialogPlate(plate),
    });
    onClose();
  };

  return (
    <QuenzaDialog
      visible
      title="Editar vehículo"
      onDismiss={onClose}
      actions={
        <>
          <QuenzaTextButton onPress={onClose}>Cancelar</QuenzaTextButton>
          <QuenzaTextButton onPress={save}>Guardar</QuenzaTextButton>
        </>
      }
    >
      <DialogScroll>
        <VehicleCategoryChoice value={category} onChange={setCategory} />
        <QuenzaTextField label="Marca" value={brand} onChangeText={setBrand} />
        <QuenzaTextField label="Modelo" value={model} onChangeText={setModel} />
        <QuenzaTextField label="Año" value={year} onChangeText={setYear} keyboardType="number-pad" />
        <QuenzaTextField label="Nro de chapa" value={plate} onChangeText={setPlate} autoCapitalize="characters" />
      </DialogScroll>
    </QuenzaDialog>
  );
}
