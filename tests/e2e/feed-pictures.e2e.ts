/*
 * Checks that pictures served by the backend's side can be drawn on a canvas and read back by a
 * page of another origin. The work runs inside the page: a login yields the security code, which
 * the thumbnail and feed requests need, and both pictures then pass through the same read-back.
 * Sizes and lengths come back to the test for the assertions.
 */
import { expect } from '@playwright/test';
import { BACKEND, TESTER, test } from './support';

test('a generated thumbnail and a feed picture load for cross-origin use and read back from a canvas, as the crop editor does', async ({
  page,
}) => {
  await page.goto('/');
  const result = await page.evaluate(
    async ({ backend, email, password }) => {
      const login = (await (await fetch(`${backend}users?email=${email}&pass=${password}&v=2.868`)).json()) as {
        security: string;
      };
      const thumb = (await (
        await fetch(
          `${backend}post_get_thumb?email=${email}&security=${login.security}&posturl=${encodeURIComponent('https://news.velmora.test/a?b=1')}&v=2.868`,
        )
      ).json()) as { msg: string };
      const feed = (await (
        await fetch(`${backend}platform?email=${email}&security=${login.security}&page=0&v=2.868`)
      ).json()) as { rows: { path: string }[] };
      // Joins the first feed row's path to the thumbnail's folder, which is the thumbnail's
      // address up to its last slash.
      const seeded = `${thumb.msg.slice(0, thumb.msg.lastIndexOf('/'))}/${feed.rows[0]?.path}`;
      const readBack = (src: string) =>
        new Promise<{ width: number; height: number; dataUrl: number }>((ok, fail) => {
          const img = new Image();
          // Has to be set before `src`, which starts the load; otherwise the request goes out
          // without CORS and `toDataURL` throws.
          img.crossOrigin = 'anonymous';
          img.onload = () => {
            const canvas = document.createElement('canvas');
            canvas.width = img.naturalWidth;
            canvas.height = img.naturalHeight;
            canvas.getContext('2d')?.drawImage(img, 0, 0);
            // Throws on a tainted canvas: the picture came without CORS.
            ok({ width: img.naturalWidth, height: img.naturalHeight, dataUrl: canvas.toDataURL('image/png').length });
          };
          img.onerror = () => fail(new Error(`${src} did not load`));
          // A random query makes the address new each time, so no cached copy answers.
          img.src = `${src}?v=${Math.floor(Math.random() * 1e17)}`;
        });
      return { address: thumb.msg, card: await readBack(thumb.msg), seeded: await readBack(seeded) };
    },
    { backend: BACKEND, email: TESTER.email, password: TESTER.password },
  );
  expect(result.address).toBe('http://127.0.0.1:8300/webapp/assets/thumb/card-news.velmora.test.png');
  expect(result.card).toMatchObject({ width: 480, height: 360 });
  // The newest post's picture: seeded, uploaded or a card, whichever tests ran before.
  expect(result.seeded.width).toBeGreaterThan(0);
  expect(result.card.dataUrl).toBeGreaterThan(1000);
});
