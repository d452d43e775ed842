import { useCallback, useState } from 'react';

import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { AuthApi } from '../../services/auth_api';
import { useController } from '../../state/app_scope';
import type { PrimaryVehicleChanges, QuenzaController, UserDocumentChanges } from '../../state/app_state';
import { saveSignedInProfile } from '../../state/session';
import { useMessageBar } from '../../widgets/message_bar';
import {
  ACCOUNT_IMAGE_MAX_WIDTH,
  ACCOUNT_IMAGE_QUALITY,
  accountDocumentsFolder,
  documentUpdatedMessage,
  uploadingMessage,
} from './account_rules';

/** A document about to be picked: what it is called, its backend type and where its path goes. */
export type PendingDocument = {
  label: string;
  documentType: string;
  vehicleId?: string;
  apply: (controller: QuenzaController, path: string) => void;
};

export function personalDocument(label: string, documentType: string, field: keyof UserDocumentChanges): PendingDocument {
  return { label, documentType, apply: (controller, path) => controller.updateUserDocuments({ [field]: path }) };
}

export function vehicleDocument(
  label: string,
  documentType: string,
  field: keyof PrimaryVehicleChanges,
  vehicleId: string | undefined,
): PendingDocument {
  return { label, documentType, vehicleId, apply: (controller, path) => controller.updatePrimaryVehicle({ [field]: path }) };
}

/**
 * The account page's documents: the one waiting for its image source, then its upload and
 * record at the backend, and its local path in the controller. One upload at a time.
 */
export function useAccountDocuments() {
  const controller = useController();
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const [pending, setPending] = useState<PendingDocument | undefined>(undefined);

  const store = useBusyAction(async (isShown, document: PendingDocument, path: string) => {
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
    await saveSignedInProfile(controller);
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
          if (picked !== undefined && shown()) void store.run(document, picked.uri);
        },
        () => undefined,
      );
    },
    [pending, shown, store],
  );

  return { pending, pick: setPending, chooseSource, uploading: store.busy };
}
