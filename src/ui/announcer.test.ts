import { announce, announced, liveRegion, withdraw } from '~/ui/announcer';

describe('the live region', () => {
  afterEach(() => liveRegion().remove());

  it('is one polite status region, outside the app root, made once', () => {
    const region = liveRegion();
    expect(liveRegion()).toBe(region);
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
    expect([region.getAttribute('role'), region.getAttribute('aria-live'), region.getAttribute('aria-atomic')]).toEqual(
      ['status', 'polite', 'true'],
    );
    expect(region.parentElement).toBe(document.body);
  });

  it('holds the last text said; the same text said again is a new line, so it is heard again', () => {
    announce('Loading');
    const first = liveRegion().firstChild;
    announce('Loading');
    expect(announced()).toBe('Loading');
    expect(liveRegion().childNodes).toHaveLength(1);
    expect(liveRegion().firstChild).not.toBe(first);
  });

  it('takes a text back only while it is still the last one said', () => {
    announce('Loading');
    announce('Transaction sent');
    withdraw('Loading');
    expect(announced()).toBe('Transaction sent');
    withdraw('Transaction sent');
    expect(announced()).toBe('');
  });

  it('keeps member texts as text', () => {
    announce('<img src=x onerror=alert(1)>');
    expect(liveRegion().querySelector('img')).toBeNull();
    expect(announced()).toBe('<img src=x onerror=alert(1)>');
  });
});
