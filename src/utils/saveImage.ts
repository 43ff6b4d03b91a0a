/** Saving an image (web address or local path) to the photo album. */
import { album } from '@/platform/album'
import { permissions } from '@/platform/permissions'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { t } from '@/locale'

/** the error code of a missing album permission: 12 on Android, 2 on iOS */
function isPermissionFailure(err: unknown): boolean {
  const code = Number((err as { code?: unknown; errCode?: unknown } | null)?.code ?? (err as { errCode?: unknown } | null)?.errCode)
  return system.getInfo().osName === 'ios' ? code === 2 : code === 12
}

/**
 * Gives true when the image was saved. A missing permission leads to the app's settings;
 * it throws only when the system dialog itself fails.
 */
export async function saveRemoteImageToPhotosAlbum(address: string): Promise<boolean> {
  const isWeb = /^https?:\/\//.test(address || '')
  console.info('save image to album', isWeb ? address.split('?')[0] : 'local file')
  try {
    const filePath = isWeb ? (await album.downloadTemp(address)).tempFilePath : address
    await album.saveImage(filePath)
  } catch (err) {
    if (!isPermissionFailure(err)) {
      console.warn('save image failed', (err as { errMsg?: string })?.errMsg ?? err)
      return false
    }
    const answer = await ui.modal({
      title: t('global.save_image.title'),
      content: t('global.save_image.auth_content'),
      showCancel: true,
    })
    if (answer.confirm) permissions.openAppSettings()
    else ui.toast({ title: t('global.save_image.cancel_save'), icon: 'none' })
    return false
  }
  ui.toast({ title: t('global.save_image.save_success'), icon: 'none' })
  return true
}
