import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { rolldown } from 'rolldown';
import {
  lazyOverlayDefinitions,
  markFactoriesPure,
  rewriteImports,
  splitWrapper,
  WHEN_IDLE,
} from './ionicComponentChunks.ts';

/**
 * Each declaration is a different case: IonBadge and IonButton are exported and used nowhere else,
 * IonSpinner is exported but also used by Loading, IonTabBarInner is not exported, and IonTabBar
 * is exported but is not itself a factory call. The import aliases contain dollar signs, one of
 * them a double one, which a careless pattern or replacement string would mangle.
 */
const WRAPPER = `import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-spinner.js';
import { IonButton as IonButton$1 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-tab-bar.js';
const IonBadge = /*@__PURE__*/ createReactComponent('ion-badge', undefined, undefined, defineCustomElement$1);
const IonSpinner = /*@__PURE__*/ createReactComponent('ion-spinner', undefined, undefined, defineCustomElement$$);
const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', IonButton$1);
const IonTabBarInner = /*@__PURE__*/ createReactComponent('ion-tab-bar', undefined, undefined, defineCustomElement$2);
const IonTabBar = () => IonTabBarInner;
const Loading = () => IonSpinner;
export { IonBadge, IonButton, IonSpinner, IonTabBar, useThing };
`;

describe('splitWrapper', () => {
  const { core, components } = splitWrapper(WRAPPER);

  it('gives each exported component that nothing else uses its own module with the import it needs', () => {
    expect([...components.keys()].sort()).toEqual(['IonBadge', 'IonButton']);
    expect(components.get('IonBadge')).toBe(
      `import { createReactComponent } from '@ionic/react';\n` +
        `import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-badge.js';\n` +
        `export const IonBadge = /*@__PURE__*/ createReactComponent('ion-badge', undefined, undefined, defineCustomElement$1);\n`,
    );
    expect(components.get('IonButton')).toContain(
      `import { IonButton as IonButton$1 } from '@ionic/core/components/ion-button.js';`,
    );
  });

  it('keeps internal and internally used components in the wrapper, which exports the factories instead', () => {
    expect(core).not.toContain('const IonBadge =');
    expect(core).toContain('const IonSpinner =');
    expect(core).toContain('const IonTabBarInner =');
    // The two components that moved out leave the export list, the others keep their order, and
    // three factories are appended, even createInlineOverlayComponent, which this fixture never
    // mentions.
    expect(core).toContain(
      'export { IonSpinner, IonTabBar, useThing, createReactComponent, createRoutingComponent, createInlineOverlayComponent };',
    );
  });

  it('splits the installed @ionic/react', () => {
    // An ES module has no require of its own, so one is created to locate the installed package.
    // Its entry is then read as text, not executed.
    const path = createRequire(import.meta.url).resolve('@ionic/react');
    const split = splitWrapper(readFileSync(path, 'utf8'));
    for (const name of ['IonButton', 'IonInput', 'IonSelect', 'IonModal', 'IonChip'])
      expect(split.components.has(name)).toBe(true);
    for (const name of ['IonApp', 'IonTabs', 'IonPage']) expect(split.components.has(name)).toBe(false);
  });
});

describe('rewriteImports', () => {
  const split = new Set(['IonButton', 'IonInput']);
  it.each([
    [
      'only split components',
      `import { IonButton, IonInput } from "@ionic/react";`,
      `import { IonButton } from "\0ionic-react-component:IonButton";\nimport { IonInput } from "\0ionic-react-component:IonInput";`,
    ],
    [
      'mixed, renamed, across lines',
      `import {\n  useIonAlert,\n  IonButton as Button,\n} from '@ionic/react';`,
      `import { useIonAlert } from '@ionic/react';\nimport { IonButton as Button } from '\0ionic-react-component:IonButton';`,
    ],
    [
      'nothing split',
      `import { IonApp, setupIonicReact } from "@ionic/react";`,
      `import { IonApp, setupIonicReact } from "@ionic/react";`,
    ],
    [
      'another package',
      `import { IonButton } from "@ionic/react-router";`,
      `import { IonButton } from "@ionic/react-router";`,
    ],
  ])('%s', (_case, code, expected) => {
    expect(rewriteImports(code, split)).toBe(expected);
  });
});

describe('lazyOverlayDefinitions', () => {
  // The alert's define function is used only inside a hook, while the tab bar's is passed to a
  // component factory. Only the first may become lazy.
  const CORE = `import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-tab-bar.js';
const IonTabBarInner = /*@__PURE__*/ createReactComponent('ion-tab-bar', undefined, undefined, defineCustomElement$2);
function useIonAlert() {
    const controller = useController('IonAlert', alertController, defineCustomElement$18);
}
`;
  const lazy = lazyOverlayDefinitions(CORE);

  it('keeps the static import of an element the wrapper renders', () => {
    expect(lazy).toContain(
      `import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-tab-bar.js';`,
    );
  });

  it('loads an element only the overlay hooks define once the page is idle, once, and again after a failed load', async () => {
    // The output starts with the idle helper on one line, followed by the two lines of the alert's
    // definer, because the alert import comes first in CORE.
    const definerSource = lazy.split('\n').slice(1, 3).join('\n');
    expect(lazy.split('\n')[0]).toBe(WHEN_IDLE);
    expect(definerSource).not.toContain('import {');
    const loads: string[] = [];
    let online = false;
    const defined = vi.fn();
    const load = async (path: string) => {
      loads.push(path);
      if (!online) throw new Error('offline');
      return { defineCustomElement: defined };
    };
    const whenIdle = () => Promise.resolve();
    // A function built this way cannot see local variables, so the fakes come in as parameters.
    // Turning "import(" into "load(" sends the dynamic import to the fake loader.
    const definer = new Function(
      'load',
      'whenIdle',
      `${definerSource.replaceAll('import(', 'load(')}\nreturn defineCustomElement$18;`,
    )(load, whenIdle) as () => void;
    definer();
    definer();
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    // A timer turn lets the rejected load settle, so the next call starts a new load instead of
    // joining the failed one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    online = true;
    definer();
    definer();
    await vi.waitFor(() => expect(defined).toHaveBeenCalledOnce());
    // Four calls give two loads: one shared by the offline pair, one by the online pair.
    expect(loads).toEqual(['@ionic/core/components/ion-alert.js', '@ionic/core/components/ion-alert.js']);
  });
});

describe('markFactoriesPure', () => {
  // The factories record every call in a global list, a side effect that keeps a bundler from
  // dropping unused calls unless they are marked pure. IonBackButton refers to IonNav, so keeping
  // the class would keep 'ion-nav' too.
  const WRAPPERS = `import React from 'react';
const createReactComponent = (tag) => { globalThis.made.push(tag); return tag; };
const createForwardRef = (inner, name) => { globalThis.made.push(name); return inner; };
const IonNavInner = createReactComponent('ion-nav');
const IonNav = createForwardRef(IonNavInner, 'IonNav');
const IonTabsInner = createReactComponent('ion-tabs');
class IonBackButton extends React.Component {
    render() {
        if (this.props.x) {
            return null;
        }
        return IonNav;
    }
    static get displayName() {
        return 'IonBackButton';
    }
}
class IonTabs extends React.Component {
    render() {
        return IonTabsInner;
    }
}
export { IonNav, IonBackButton, IonTabs };
`;

  it('lets the bundler drop the wrappers nothing imports, and keeps the ones in use working', async () => {
    const modules: Record<string, string> = {
      wrappers: markFactoriesPure(WRAPPERS),
      react: 'export default { Component: class {} };',
      entry: `import { IonTabs } from 'wrappers'; globalThis.tabs = new IonTabs().render();`,
    };
    const bundle = await rolldown({
      input: 'entry',
      plugins: [{ name: 'fixture', resolveId: (id) => id, load: (id) => modules[id] }],
    });
    const { output } = await bundle.generate({ format: 'esm' });
    await bundle.close();
    const code = output[0].code;
    for (const gone of ['ion-nav', 'IonNav', 'IonBackButton']) expect(code).not.toContain(gone);
    // The parameter named globalThis shadows the real global, so the bundle writes into this
    // object. A single entry in made proves that only the tabs factory ran.
    const scope = { made: [] as string[], tabs: undefined as unknown };
    new Function('globalThis', code)(scope);
    expect(scope).toEqual({ made: ['ion-tabs'], tabs: 'ion-tabs' });
  });

  it('leaves no unmarked wrapper declaration in the installed @ionic/react', () => {
    const path = createRequire(import.meta.url).resolve('@ionic/react');
    const { core } = splitWrapper(readFileSync(path, 'utf8'));
    // A marked call has the annotation between the equals sign and the factory name, so it does
    // not match. With the g flag, match returns null when nothing is found.
    expect(core.match(/^const Ion\w+ = (createReactComponent|createForwardRef)\(/gm)).toBeNull();
    expect(core.match(/^class Ion\w+ extends React\./gm)).toBeNull();
  });
});
