import { useCallback, useLayoutEffect, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { quenzaSiteUrl } from '../../core/backend_config';
import { Routes, type AccountParams, type RootStackParamList } from '../../core/routes';
import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import {
  AccountRequirementType,
  accountCompletionProgress,
  buildAccountRequirements,
  pendingAccountRequirements,
} from '../../models/account_completion';
import { VehicleCategory } from '../../models/app_models';
import { openExternalLink } from '../../platform/external_links';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { AuthApi } from '../../services/auth_api';
import { BiometricLoginService } from '../../services/biometric_login_service';
import { shallowEqual, useAppScope, useController } from '../../state/app_scope';
import type { PrimaryVehicleChanges, QuenzaController, UserDocumentChanges } from '../../state/app_state';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';
import { ImageSourceSheet } from '../../widgets/image_source_sheet';
import {
  ACCOUNT_IMAGE_MAX_WIDTH,
  ACCOUNT_IMAGE_QUALITY,
  PAGE_OPEN_FAILURE,
  PRIVACY_PATH,
  REQUIREMENT_ICONS,
  SUPPORT_PATH,
  TERMS_PATH,
  accountDocumentsFolder,
  documentUpdatedMessage,
  emailTileSubtitle,
  passwordRecoveryTileSubtitle,
  personalDataSubtitle,
  personalDocumentRows,
  requirementAction,
  securityTileSubtitle,
  sitePageUrl,
  uploadingMessage,
  vehicleDocumentRows,
  vehicleDocumentsSheetTitle,
  vehicleTileSubtitle,
  vehicleTileTitle,
  verificationSentMessage,
  type DocumentRow,
} from './account_rules';
import {
  DeleteAccountDialog,
  PasswordRecoveryDialog,
  PersonalDataDialog,
  SecurityDialog,
  VehicleDialog,
} from './account_dialogs';
import {
  AboutDialog,
  ActionTile,
  CompletedCard,
  CompletionHeader,
  CompletionRequirementTile,
  DocumentSheet,
  SectionTitle,
} from './account_widgets';
import { useEmailVerificationRefresh } from './use_email_verification_refresh';
import { clearKeptData } from '../../state/kept_data_sync';

type Props = NativeStackScreenProps<RootStackParamList, '/account'>;

/** "completion" opens the checklist face; any other value, or none, the overview. */
export function accountFace(params: AccountParams | undefined): 'overview' | 'completion' {
  return params?.mode === 'completion' ? 'completion' : 'overview';
}

/** A document about to be picked: what it is called, its backend type and where its path goes. */
type PendingDocument = {
  label: string;
  documentType: string;
  vehicleId?: string;
  apply: (controller: QuenzaController, path: string) => void;
};

type OpenDialog = 'personal' | 'vehicle' | 'security' | 'recovery' | 'delete' | 'about';

type OpenSheet = { kind: 'personal' | 'vehicle'; title: string };

function personalDocument(label: string, documentType: string, field: keyof UserDocumentChanges): PendingDocument {
  return { label, documentType, apply: (controller, path) => controller.updateUserDocuments({ [field]: path }) };
}

function vehicleDocument(
  label: string,
  documentType: string,
  field: keyof PrimaryVehicleChanges,
  vehicleId: string | undefined,
): PendingDocument {
  return { label, documentType, vehicleId, apply: (controller, path) => controller.updatePrimaryVehicle({ [field]: path }) };
}

/** The account: overview tiles, or the completion checklist, with documents and dialogs. */
export function AccountScreen({ navigation, route }: Props) {
  const face = accountFace(route.params);
  const controller = useController();
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const [user, vehicles, twoFactor, lastResetEmail, submitted] = useAppScope(
    (c) => [c.currentUser, c.vehicles, c.twoFactor, c.lastPasswordResetEmail, c.submittedDocuments] as const,
    shallowEqual,
  );
  const primaryVehicle = vehicles[0];
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);
  const [sheet, setSheet] = useState<OpenSheet | undefined>(undefined);
  const [pending, setPending] = useState<PendingDocument | undefined>(undefined);
  useEmailVerificationRefresh();

  useLayoutEffect(() => {
    navigation.setOptions({ title: face === 'completion' ? 'Completar cuenta' : 'Cuenta' });
  }, [navigation, face]);

  const closeDialog = useCallback(() => setDialog(undefined), []);

  const resendVerification = useBusyAction(async (isShown) => {
    const profile = controller.currentUser;
    if (profile === undefined) return;
    await AuthApi.resendVerificationEmail(profile.email);
    if (isShown()) messageBar.show(verificationSentMessage(profile.email));
  });

  // Uploads and registers a picked document, then keeps its local path in the controller.
  const storeDocument = useBusyAction(async (isShown, document: PendingDocument, path: string) => {
    const owner = controller.currentUser;
    const userId = owner?.backendUserId?.trim() ?? '';
    const uploading = userId !== '';
    // The upload's message gives way to the next one, or goes when none follows: hiding it
    // first and showing the next a moment later made the bar blink.
    const quiet = () => {
      if (uploading) messageBar.hide();
    };
    if (uploading) {
      messageBar.show(uploadingMessage(document.label));
      const fileUrl = await AuthApi.uploadFile(path, accountDocumentsFolder(userId));
      await AuthApi.createDocument({ documentType: document.documentType, fileUrl, userId, vehicleId: document.vehicleId });
    }
    // The document is its owner's: after a sign-out, or with another account in, it goes nowhere.
    if (owner === undefined || controller.currentUser?.backendUserId !== owner.backendUserId) {
      quiet();
      return;
    }
    if (uploading) controller.recordSubmittedDocument(document.documentType, document.vehicleId);
    document.apply(controller, path);
    if (!isShown()) {
      quiet();
      return;
    }
    const profile = controller.currentUser;
    if (profile !== undefined && (await BiometricLoginService.isEnabled())) {
      await BiometricLoginService.saveProfile(controller.currentUser ?? profile);
    }
    if (isShown()) messageBar.show(documentUpdatedMessage(document.label));
    else quiet();
  });

  const chooseSource = useCallback(
    (source: ImageSource) => {
      const document = pending;
      setPending(undefined);
      if (document === undefined) return;
      // Asked for straight from the tap: the browser opens its file chooser only then.
      void pickImage(source, { quality: ACCOUNT_IMAGE_QUALITY, maxWidth: ACCOUNT_IMAGE_MAX_WIDTH }).then(
        (picked) => {
          if (picked !== undefined && shown()) void storeDocument.run(document, picked.uri);
        },
        () => undefined,
      );
    },
    [pending, shown, storeDocument],
  );

  const openPage = useCallback(
    (path: string) => {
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
    if (storeDocument.busy) return;
    const action = requirementAction(type, controller.currentUser, controller.primaryVehicle, controller.submittedDocuments);
    switch (action.kind) {
      case 'resendVerification':
        void resendVerification.run();
        return;
      case 'pickPersonalDocument':
        setPending(personalDocument(action.label, action.documentType, action.field));
        return;
      case 'openSecurityDialog':
        setDialog('security');
        return;
      case 'openVehicles':
        navigation.navigate(Routes.vehicles);
        return;
      case 'pickVehicleDocument':
        setPending(vehicleDocument(action.label, action.documentType, action.field, action.vehicleId));
        return;
    }
  };

  const updateRow = useCallback(
    (row: DocumentRow<string>) => {
      if (storeDocument.busy) return;
      if (sheet?.kind === 'vehicle') {
        const vehicleId = controller.primaryVehicle?.id;
        setPending(vehicleDocument(row.label, row.documentType, row.field as keyof PrimaryVehicleChanges, vehicleId));
      } else {
        setPending(personalDocument(row.label, row.documentType, row.field as keyof UserDocumentChanges));
      }
    },
    [controller, sheet, storeDocument.busy],
  );

  const openPersonalSheet = () => {
    const profile = controller.currentUser;
    if (profile === undefined) return;
    setSheet({ kind: 'personal', title: 'Documentos personales' });
  };

  const openVehicleSheet = () => {
    const vehicle = controller.primaryVehicle;
    if (vehicle === undefined) return;
    setSheet({ kind: 'vehicle', title: vehicleDocumentsSheetTitle(vehicle.category) });
  };

  const endDeletion = (deleted: boolean) => {
    setDialog(undefined);
    if (!deleted) return;
    // The account is gone: nothing kept of it stays on the device, whether or not the page is still shown.
    void clearKeptData().catch(() => undefined);
    if (!shown()) return;
    controller.logout();
    navigation.reset({ index: 0, routes: [{ name: Routes.login }] });
  };

  const deletionUserId = user?.backendUserId;

  return (
    <>
      <QuenzaFormFrame gap={10} padding={16}>
        {face === 'completion' ? (
          <CompletionBody
            requirementsFor={{ twoFactor, user, vehicles, submitted }}
            uploading={storeDocument.busy}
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
                if (controller.currentUser !== undefined) setDialog('personal');
              }}
            />
            {user !== undefined ? (
              <ActionTile
                icon={user.emailVerified ? 'account-check' : 'email-mark-as-unread'}
                title="Correo electronico"
                subtitle={emailTileSubtitle(user)}
                onPress={() => {
                  if (controller.currentUser?.emailVerified !== true) void resendVerification.run();
                }}
              />
            ) : null}
            <ActionTile
              icon={primaryVehicle?.category === VehicleCategory.motorcycle ? 'motorbike' : 'car'}
              title={vehicleTileTitle(primaryVehicle)}
              subtitle={vehicleTileSubtitle(primaryVehicle)}
              onPress={() => {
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
            <ActionTile
              icon="shield-lock"
              title="Política de privacidad"
              subtitle="Datos, permisos, conservación y tus derechos"
              onPress={() => openPage(PRIVACY_PATH)}
            />
            <ActionTile
              icon="file-document-outline"
              title="Términos de uso"
              subtitle="Condiciones para pasajeros y conductores"
              onPress={() => openPage(TERMS_PATH)}
            />
            <ActionTile
              icon="face-agent"
              title="Soporte"
              subtitle="Ayuda, seguridad y consultas de privacidad"
              onPress={() => openPage(SUPPORT_PATH)}
            />
            <ActionTile
              icon="delete"
              title="Eliminar cuenta"
              subtitle="Borra tus datos personales y desactiva el acceso"
              danger
              onPress={() => {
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
          uploading={storeDocument.busy}
          onDismiss={() => setSheet(undefined)}
          onUpdate={updateRow}
        />
      ) : null}
      <ImageSourceSheet visible={pending !== undefined} onDismiss={() => setPending(undefined)} onChoose={chooseSource} />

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
  if (sheet.kind === 'personal') return user === undefined ? [] : personalDocumentRows(user, submitted);
  return vehicle === undefined ? [] : vehicleDocumentRows(vehicle, submitted);
}

/** The requirements whose tile picks a document (or opens the vehicles page on the way to one). */
const PICKING_REQUIREMENTS: ReadonlySet<AccountRequirementType> = new Set([
  AccountRequirementType.profilePhoto,
  AccountRequirementType.identity,
  AccountRequirementType.policeRecord,
  AccountRequirementType.driverLicense,
  AccountRequirementType.vehicleDocuments,
]);

type CompletionBodyProps = {
  requirementsFor: {
    twoFactor: boolean;
    user: QuenzaController['currentUser'];
    vehicles: QuenzaController['vehicles'];
    submitted: QuenzaController['submittedDocuments'];
  };
  /** While a document uploads, the tiles that pick another one wait. */
  uploading: boolean;
  onComplete: (type: AccountRequirementType) => void;
  onBack: () => void;
};

/** The checklist face: percentage, the pending requirements, or the finished card. */
function CompletionBody({ requirementsFor, uploading, onComplete, onBack }: CompletionBodyProps) {
  const requirements = buildAccountRequirements(
    requirementsFor.twoFactor,
    requirementsFor.user,
    requirementsFor.vehicles,
    requirementsFor.submitted,
  );
  const percent = accountCompletionProgress(requirements);
  const pendingList = pendingAccountRequirements(requirements);
  return (
    <>
      <CompletionHeader percent={percent} pendingCount={pendingList.length} />
      {pendingList.length > 0 ? (
        <>
          <SectionTitle>Pendientes</SectionTitle>
          {pendingList.map((requirement) => (
            <CompletionRequirementTile
              key={requirement.type}
              icon={REQUIREMENT_ICONS[requirement.type]}
              title={requirement.title}
              subtitle={requirement.subtitle}
              disabled={uploading && PICKING_REQUIREMENTS.has(requirement.type)}
              onPress={() => onComplete(requirement.type)}
            />
          ))}
        </>
      ) : (
        <CompletedCard onBack={onBack} />
      )}
    </>
  );
}

export default AccountScreen;
