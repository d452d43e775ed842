/*
 * Renders the account as overview tiles or as the completion checklist, depending on the route's
 * mode, with the document sheet, photo source sheet and dialogs mounted beside either face.
 * Rendering uses a selection of app state, while the press handlers read the controller again, so
 * a tap acts on the state of the moment. Tiles and rows lead to a dialog, a sheet, another route
 * or a pick. A pick leaves a document pending, which opens the source sheet, and the chosen source
 * carries it on to the upload. While an upload runs, further picks are refused.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { quenzaSiteUrl } from '../../core/backend_config';
import { Routes, type AccountParams, type RootStackParamList } from '../../core/routes';
import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import type { AccountRequirementType } from '../../models/account_completion';
import { VehicleCategory } from '../../models/app_models';
import { openExternalLink } from '../../platform/external_links';
import { AuthApi } from '../../services/auth_api';
import { shallowEqual, useAppScope, useController } from '../../state/app_scope';
import type { PrimaryVehicleChanges, QuenzaController, UserDocumentChanges } from '../../state/app_state';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';
import { ImageSourceSheet } from '../../widgets/image_source_sheet';
import {
  PAGE_OPEN_FAILURE,
  SITE_PAGE_TILES,
  emailTileSubtitle,
  passwordRecoveryTileSubtitle,
  personalDataSubtitle,
  personalDocumentRows,
  requirementAction,
  securityTileSubtitle,
  sitePageUrl,
  vehicleDocumentRows,
  vehicleDocumentsSheetTitle,
  vehicleTileSubtitle,
  vehicleTileTitle,
  verificationSentMessage,
  type DocumentRow,
} from './account_rules';
import { DeleteAccountDialog } from './delete_account_dialog';
import { PasswordRecoveryDialog } from './password_recovery_dialog';
import { PersonalDataDialog } from './personal_data_dialog';
import { SecurityDialog } from './security_dialog';
import { VehicleDialog } from './vehicle_dialog';
import {
  AboutDialog,
  ActionTile,
  CompletionBody,
  DocumentSheet,
  SectionTitle,
} from './account_widgets';
import { personalDocument, useAccountDocuments, vehicleDocument } from './use_account_documents';
import { useEmailVerificationRefresh } from './use_email_verification_refresh';

type Props = NativeStackScreenProps<RootStackParamList, '/account'>;

/** "completion" opens the checklist face; any other value, or none, the overview. */
export function accountFace(params: AccountParams | undefined): 'overview' | 'completion' {
  // The match is exact, so 'Completion' with a capital opens the overview.
  return params?.mode === 'completion' ? 'completion' : 'overview';
}

/**
 * One value holds the open dialog, so two can never be open together and opening one replaces
 * another.
 */
type OpenDialog = 'personal' | 'vehicle' | 'security' | 'recovery' | 'delete' | 'about';

/**
 * Only the kind and title are stored. The rows are derived again on each render, so they cannot go
 * stale while the sheet is open.
 */
type OpenSheet = { kind: 'personal' | 'vehicle'; title: string };

/** The account: overview tiles, or the completion checklist, with documents and dialogs. */
export function AccountScreen({ navigation, route }: Props) {
  const face = accountFace(route.params);
  const controller = useController();
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  // The selector builds a new array on each run, so shallowEqual compares it element by element;
  // with plain identity it would look changed every time. The names on the left have to follow the
  // selector's order.
  const [user, vehicles, twoFactor, lastResetEmail, submitted] = useAppScope(
    (c) => [c.currentUser, c.vehicles, c.twoFactor, c.lastPasswordResetEmail, c.submittedDocuments] as const,
    shallowEqual,
  );
  // An empty list gives undefined, which the tiles show as no vehicle and which hides the vehicle
  // documents tile.
  const primaryVehicle = vehicles[0];
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);
  const [sheet, setSheet] = useState<OpenSheet | undefined>(undefined);
  // Pending is the document waiting for a photo source: setting it through pick opens the source
  // sheet, and pick(undefined) closes it.
  const { pending, pick, chooseSource, uploading } = useAccountDocuments();
  useEmailVerificationRefresh();

  // A layout effect sets the header title before the screen is painted, so a wrong title does not
  // flash first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: face === 'completion' ? 'Completar cuenta' : 'Cuenta' });
  }, [navigation, face]);

  const closeDialog = useCallback(() => setDialog(undefined), []);

  const resendVerification = useBusyAction(async (isShown) => {
    // The profile is read when the action runs and kept in a constant, so the message names the
    // address the link was sent to even if the account changes during the request.
    const profile = controller.currentUser;
    if (profile === undefined) return;
    await AuthApi.resendVerificationEmail(profile.email);
    // The user may have left the screen while the request ran; the link has been sent all the
    // same, and just the message is dropped.
    if (isShown()) messageBar.show(verificationSentMessage(profile.email));
  });

  const openPage = useCallback(
    (path: string) => {
      // A tab that did not open can show up as a false result or as a rejection. Both handlers end
      // in the same message, and the second also keeps a rejection from going unhandled.
      openExternalLink(sitePageUrl(quenzaSiteUrl(), path)).then(
        (opened) => {
          if (!opened && shown()) messageBar.show(PAGE_OPEN_FAILURE);
        },
        () => {
          if (shown()) messageBar.show(PAGE_OPEN_FAILURE);
        },
      );
    },
    [messageBar, shown],
  );

  const completeRequirement = (type: AccountRequirementType) => {
    // One upload at a time: the pick entry points stay disabled until it ends.
    if (uploading) return;
    // The arguments come from the controller rather than from this render, so a document stored a
    // moment ago is not asked for again.
    const action = requirementAction(type, controller.currentUser, controller.primaryVehicle, controller.submittedDocuments);
    switch (action.kind) {
      case 'resendVerification':
        void resendVerification.run();
        return;
      case 'pickPersonalDocument':
        // This only chooses the document; the upload starts after the user picks a source in the
        // sheet that opens.
        pick(personalDocument(action.label, action.documentType, action.field));
        return;
      case 'openSecurityDialog':
        setDialog('security');
        return;
      case 'openVehicles':
        navigation.navigate(Routes.vehicles);
        return;
      case 'pickVehicleDocument':
        // The action has already established the vehicle id, so the document goes to the vehicle
        // that was primary at the time of the tap.
        pick(vehicleDocument(action.label, action.documentType, action.field, action.vehicleId));
        return;
    }
  };

  const updateRow = useCallback(
    (row: DocumentRow<string>) => {
      // The same one-at-a-time rule as for the checklist, which also covers a tap that arrives
      // before the disabled state is drawn.
      if (uploading) return;
      // Rows reach this handler with field widened to string, and the sheet's kind says which
      // object the name belongs to. The casts hold because sheetRows builds its rows from that
      // same kind.
      if (sheet?.kind === 'vehicle') {
        const vehicleId = controller.primaryVehicle?.id;
        pick(vehicleDocument(row.label, row.documentType, row.field as keyof PrimaryVehicleChanges, vehicleId));
      } else {
        pick(personalDocument(row.label, row.documentType, row.field as keyof UserDocumentChanges));
      }
    },
    [controller, pick, sheet, uploading],
  );

  const openPersonalSheet = () => {
    const profile = controller.currentUser;
    // Without a signed-in user there is nothing to list, so the tile does nothing.
    if (profile === undefined) return;
    setSheet({ kind: 'personal', title: 'Documentos personales' });
  };

  const openVehicleSheet = () => {
    const vehicle = controller.primaryVehicle;
    if (vehicle === undefined) return;
    // The title is fixed on opening, "Documentos del rodado" for a motorcycle, while the rows keep
    // following the state.
    setSheet({ kind: 'vehicle', title: vehicleDocumentsSheetTitle(vehicle.category) });
  };

  // The dialog has signed the deleted account out by then.
  const endDeletion = (deleted: boolean) => {
    // The dialog closes whether or not the account was deleted; only a deletion leads away from
    // the screen.
    setDialog(undefined);
    // Resetting the stack, rather than navigating, leaves no account route to go back to once the
    // account is gone.
    if (deleted && shown()) navigation.reset({ index: 0, routes: [{ name: Routes.login }] });
  };

  // Undefined for a profile that exists only on this device; the delete dialog is then not
  // rendered.
  const deletionUserId = user?.backendUserId;

  return (
    <>
      <QuenzaFormFrame gap={10} padding={16}>
        {face === 'completion' ? (
          <CompletionBody
            requirementsFor={{ twoFactor, user, vehicles, submitted }}
            uploading={uploading}
            onComplete={completeRequirement}
            onBack={() => navigation.goBack()}
          />
        ) : (
          <>
            <SectionTitle>Cuenta</SectionTitle>
            <ActionTile
              icon="card-account-details"
              title="Datos personales"
              subtitle={personalDataSubtitle(user)}
              onPress={() => {
                // Checked at the press, since the user may have signed out after the tile was
                // drawn.
                if (controller.currentUser !== undefined) setDialog('personal');
              }}
            />
            {user !== undefined ? (
              <ActionTile
                icon={user.emailVerified ? 'account-check' : 'email-mark-as-unread'}
                title="Correo electronico"
                subtitle={emailTileSubtitle(user)}
                onPress={() => {
                  // A verified address makes the tile inert. A missing user passes this test too,
                  // but resendVerification returns early in that case.
                  if (controller.currentUser?.emailVerified !== true) void resendVerification.run();
                }}
              />
            ) : null}
            <ActionTile
              icon={primaryVehicle?.category === VehicleCategory.motorcycle ? 'motorbike' : 'car'}
              title={vehicleTileTitle(primaryVehicle)}
              subtitle={vehicleTileSubtitle(primaryVehicle)}
              onPress={() => {
                // Without a vehicle the tile still shows 'Sin vehículo cargado', but pressing it
                // opens nothing.
                if (controller.primaryVehicle !== undefined) setDialog('vehicle');
              }}
            />
            <ActionTile
              icon="file-document"
              title="Documentos personales"
              subtitle="Perfil, cédula, antecedentes y registro"
              onPress={openPersonalSheet}
            />
            {primaryVehicle !== undefined ? (
              <ActionTile
                icon="folder"
                title="Documentos del vehículo"
                subtitle="Foto, cédula verde, habilitación y seguro"
                onPress={openVehicleSheet}
              />
            ) : null}

            <SectionTitle>Seguridad</SectionTitle>
            <ActionTile
              icon="shield-check"
              title="Seguridad y acceso"
              subtitle={securityTileSubtitle(twoFactor)}
              onPress={() => setDialog('security')}
            />
            <ActionTile
              icon="lock-reset"
              title="Recuperar contraseña"
              subtitle={passwordRecoveryTileSubtitle(lastResetEmail)}
              onPress={() => setDialog('recovery')}
            />

            <SectionTitle>Aplicación</SectionTitle>
            {SITE_PAGE_TILES.map((page) => (
              <ActionTile key={page.path} icon={page.icon} title={page.title} subtitle={page.subtitle} onPress={() => openPage(page.path)} />
            ))}
            <ActionTile
              icon="delete"
              title="Eliminar cuenta"
              subtitle="Borra tus datos personales y desactiva el acceso"
              danger
              onPress={() => {
                // Deletion needs the backend id, so for a local-only profile the tile does
                // nothing.
                if (controller.currentUser?.backendUserId !== undefined) setDialog('delete');
              }}
            />
            <ActionTile
              icon="information"
              title="Acerca de"
              subtitle="Quenza versión funcional en evolución"
              onPress={() => setDialog('about')}
            />
          </>
        )}
      </QuenzaFormFrame>

      {sheet !== undefined ? (
        <DocumentSheet
          visible
          title={sheet.title}
          rows={sheetRows(sheet, user, primaryVehicle, submitted)}
          uploading={uploading}
          onDismiss={() => setSheet(undefined)}
          onUpdate={updateRow}
        />
      ) : null}
      <ImageSourceSheet visible={pending !== undefined} onDismiss={() => pick(undefined)} onChoose={chooseSource} />

      {dialog === 'personal' && user !== undefined ? <PersonalDataDialog profile={user} onClose={closeDialog} /> : null}
      {dialog === 'vehicle' && primaryVehicle !== undefined ? (
        <VehicleDialog vehicle={primaryVehicle} onClose={closeDialog} />
      ) : null}
      {dialog === 'security' ? <SecurityDialog onClose={closeDialog} /> : null}
      {dialog === 'recovery' ? <PasswordRecoveryDialog profile={user} onClose={closeDialog} /> : null}
      {dialog === 'delete' && deletionUserId !== undefined ? (
        <DeleteAccountDialog userId={deletionUserId} onEnd={endDeletion} />
      ) : null}
      <AboutDialog visible={dialog === 'about'} onDismiss={closeDialog} />
    </>
  );
}

/** The rows of the open documents sheet as they are now, so that a finished upload shows on its row. */
function sheetRows(
  sheet: OpenSheet,
  user: QuenzaController['currentUser'],
  vehicle: QuenzaController['primaryVehicle'],
  submitted: QuenzaController['submittedDocuments'],
): DocumentRow<string>[] {
  // The user can disappear while the sheet is open, for example by a sign-out; the sheet then
  // shows no rows instead of failing on a missing profile.
  if (sheet.kind === 'personal') return user === undefined ? [] : personalDocumentRows(user, submitted);
  // The vehicle sheet treats a vehicle that is no longer there the same way.
  return vehicle === undefined ? [] : vehicleDocumentRows(vehicle, submitted);
}

export default AccountScreen;
