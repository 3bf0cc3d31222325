import { appConfig } from '~/app/config';
import { Signal } from '~/app/signal';
import type { UserService } from '~/app/userService';
import { backendDownload, backendRequest, errorText } from '~/backend/request';
import { asObject } from '~/core/json';
import { installPackage } from '~/device/updatePackage';

export const UPDATE_ERROR_TEXT = 'Error during update, please contact support, thanks. ';

/** True when the announced version, read as a number, is greater than the installed one. */
export function isNewer(announced: unknown, installed: string | null): boolean {
  const latest =
    typeof announced === 'number'
      ? announced
      : typeof announced === 'string' && announced.trim() !== ''
        ? Number(announced)
        : NaN;
  const current = installed === null ? NaN : Number(installed);
  return Number.isFinite(latest) && Number.isFinite(current) && latest > current;
}

export interface UpdateReply {
  /** The reply's `msg` as received. */
  msg: unknown;
  /** `msg` as text when it is a text or a number; null otherwise. */
  versionServer: string | null;
}

/** A `live-update` reply; null when it is not an object. */
export function readUpdateReply(body: unknown): UpdateReply | null {
  const obj = asObject(body);
  if (!obj) return null;
  const msg = obj.msg;
  return { msg, versionServer: typeof msg === 'string' || typeof msg === 'number' ? String(msg) : null };
}

/** Decides whether an update is offered, and downloads and installs it. */
export class UpdateService {
  showUpdateDownload = false;
  /** An update package is being downloaded; screens follow it with their indicator. */
  readonly showDownload = new Signal(false);
  versionServer: string | null = null;
  versionInstalled: string | null = null;

  /** `showAlert` is the platform's plain blocking alert, handed in by the shell. */
  constructor(private readonly showAlert: (text: string) => void = (text) => console.error(text)) {}

  /** Whether to offer an update. Rejects when the check could not be made. */
  async checkUpdate(userService: UserService): Promise<boolean> {
    if (!appConfig().autoUpdateEnabled) return false;
    const reply = await backendRequest('live-update', userService.email, {
      security: userService.security,
      page: userService.isMarketPage,
    });
    if (!reply.ok) throw new Error(reply.reason);
    const announced = readUpdateReply(reply.value.body);
    if (!announced) throw new Error('the update reply is not an object');
    this.versionServer = announced.versionServer;
    this.versionInstalled = userService.version.replace('.', '');
    if (isNewer(announced.msg, this.versionInstalled)) this.showUpdateDownload = true;
    return this.showUpdateDownload;
  }

  /** Starts downloading and installing the announced version; returns at once. */
  updateApplication(userService: UserService): void {
    void this.download(userService);
  }

  private async download(userService: UserService): Promise<void> {
    console.log('Update confirmed');
    this.showDownload.next(true);
    try {
      const bytes = await backendDownload('live-update-file', userService.email, {
        security: userService.security,
        page: userService.isMarketPage,
        update: this.versionServer ?? '',
      });
      if (!bytes.ok) throw new Error(bytes.reason);
      // Only a newer package of this app, signed like it, is installed.
      await installPackage(bytes.value);
    } catch (err) {
      this.showDownload.next(false);
      this.showAlert(UPDATE_ERROR_TEXT + errorText(err));
    } finally {
      this.showDownload.next(false);
    }
  }
}
