import { useEffect } from 'react';
import type { UpdateService } from '~/app/updateService';
import { useLoadingIndicator } from '~/ui/loadingIndicator';

export const DOWNLOAD_TEXT = 'Downloading update please wait... ~15mb';

/** The one indicator of an update download, shown while the update service downloads. */
export function UpdateDownloadIndicator({ updateService }: { updateService: UpdateService }) {
  const show = useLoadingIndicator(DOWNLOAD_TEXT);
  useEffect(() => updateService.showDownload.subscribe(show), [updateService, show]);
  return null;
}
