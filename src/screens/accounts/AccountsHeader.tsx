import { useEffect, useState, type ReactNode } from 'react';
import { appConfig } from '~/app/config';
import { installedVersion } from '~/device/appInfo';

export const SLOGAN = 'Mine, hold and grow with the Velmora community.';

/** The installed version, or the configured one where the platform cannot say (a browser). */
export function useVersionText(): string {
  const [version, setVersion] = useState(appConfig().version);
  useEffect(() => {
    let live = true;
    installedVersion().then(
      (v) => live && setVersion(v),
      () => live && setVersion(appConfig().version),
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/** "VELMORA", the slogan and the version line, shared by the log-in, registration and recovery screens. */
export function AccountsHeader({ version }: { version?: string }) {
  return (
    <div className="vqd-accounts-header ion-text-center">
      {/* The screen's own title is its heading: the name of the project is a line of text. */}
      <h1 className="vqd-title" role="none">
        VELMORA
      </h1>
      <p className="vqd-muted">{SLOGAN}</p>
      {version !== undefined && <p className="vqd-muted">version: {version}</p>}
    </div>
  );
}

/**
 * The header and the one form of the log-in, registration and recovery screens.
 * The browser's own field validation is off: the screens run their checks and
 * show their alerts.
 */
export function AccountsForm(props: { version?: string; onSubmit: () => void; children: ReactNode }) {
  return (
    <>
      <AccountsHeader version={props.version} />
      <form
        className="vqd-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          props.onSubmit();
        }}
      >
        {props.children}
      </form>
    </>
  );
}
