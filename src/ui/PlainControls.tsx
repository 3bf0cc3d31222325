import type { ReactNode } from 'react';
import '~/ui/plain.css';

/*
 * Plain HTML controls drawn like the toolkit's dark theme: the first screen uses
 * them so that it is usable before the toolkit's own components have loaded.
 */

// The icon set's outline drawings leave their fill and stroke to the icon element's
// style sheet; as a mask they need them inside the drawing.
const ICON_STYLE =
  '<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** An icon's SVG data address with the styles a mask needs. */
export function maskableIcon(icon: string): string {
  return icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
}

/** A monochrome icon (an SVG data address of the icon set) drawn in the text colour. */
export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  const mask = `url("${maskableIcon(icon)}")`;
  return (
    <span
      className={className ? `vqd-plain-icon ${className}` : 'vqd-plain-icon'}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
      aria-hidden="true"
    />
  );
}

/** A button: solid and full width by default, or small with an outline. */
export function PlainButton(props: {
  children: ReactNode;
  type?: 'button' | 'submit';
  look?: 'block' | 'small-outline';
  onClick?: () => void;
}) {
  const look = props.look ?? 'block';
  return (
    <button
      type={props.type ?? 'button'}
      className={`vqd-plain-button vqd-plain-button--${look}`}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

export interface PlainTextFieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  icon: string;
  type?: 'text' | 'email' | 'password';
  placeholder?: string;
  maxLength?: number;
  autoComplete?: string;
  inputMode?: 'email' | 'text';
}

/** A text field in an item row: an icon, the label above the input. */
export function PlainTextField(props: PlainTextFieldProps) {
  return (
    <div className="vqd-plain-item">
      <PlainIcon icon={props.icon} className="vqd-plain-item__icon" />
      <label className="vqd-plain-item__inner">
        <span className="vqd-plain-item__label">{props.label}</span>
        <input
          className="vqd-plain-item__input"
          name={props.name}
          type={props.type ?? 'text'}
          placeholder={props.placeholder}
          maxLength={props.maxLength}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </label>
    </div>
  );
}

/** A page of its own: the title bar and the scrolling content under it. */
export function PlainPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <header className="vqd-plain-bar">
        <div className="vqd-plain-bar__title" role="heading" aria-level={1}>
          {title}
        </div>
      </header>
      <main className="vqd-plain-content">{children}</main>
    </>
  );
}

/**
 * A link in running text: a real link (reached by Tab, announced as a link, its address in `href`)
 * whose activation runs `onActivate` in place of the browser's own navigation.
 */
export function PlainLink({
  href,
  onActivate,
  children,
}: {
  href: string;
  onActivate: () => void;
  children: ReactNode;
}) {
  return (
    <a
      href={href}
      onClick={(e) => {
        e.preventDefault();
        onActivate();
      }}
    >
      {children}
    </a>
  );
}
