import type { AlertController } from '../../../shell/ionic-shell';
import type { UtilService } from '../../../services/util.service';

/**
 * Asks before a list item is deleted. "Cancel" toasts "Deletion cancelled"; a tap outside the
 * alert does nothing. True only when the surveyor chose "OK".
 */
export async function confirmDeletion(
  alertCtrl: AlertController,
  utilService: UtilService,
  message: string,
): Promise<boolean> {
  const alert = await alertCtrl.create({
    header: 'Delete confirmation',
    message,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === 'cancel') utilService.showToast('Deletion cancelled');
  return role === 'confirm';
}
