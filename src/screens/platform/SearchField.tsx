/**
 * The feed header's search field: a plain input drawn like the toolkit's text
 * field without a label (a tinted box, the placeholder at 60 %, on focus the
 * caret and a two-pixel line under it in the primary colour), so the header
 * needs none of the toolkit's input code before the tab bar.
 */
export function SearchField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <label className="vqd-feed-header__search">
      <input
        className="vqd-feed-header__search-input"
        type="text"
        placeholder="Search"
        aria-label="Search text"
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
