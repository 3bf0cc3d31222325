/**
 * The NFT metadata documents and their pictures, as an outside metadata host
 * serves them: `/nft/<mint>.json` ({name, symbol, description, image,
 * attributes}) and `/nft/<mint>.png`, a picture drawn from the item.
 */
import type { FastifyInstance } from 'fastify';
import { NFT_CLASS_NAMES, nftCatalogue, nftImagePath, type SeededNft } from '../shared/market.ts';
import { TESTER_EMAIL } from '../shared/seed.ts';
import type { DevstackContext } from '../shared/types.ts';
import { drawNft } from './nft-art.ts';
import { HOSTILE_LINK, HOSTILE_PAYLOADS, hostileText, type HostileSwitch } from '../shared/hostile.ts';

export function nftMetadata(nft: SeededNft, base: string) {
  return {
    name: `#${nft.title}`,
    symbol: 'VQDNFT',
    description: nft.description,
    image: `${base}${nftImagePath(nft.mint)}`,
    attributes: [
      { trait_type: 'Class', value: NFT_CLASS_NAMES[nft.collection] },
      { trait_type: 'Level', value: 0 },
    ],
  };
}

/** A metadata document whose every text is markup and whose picture is script. */
export function hostileNftMetadata() {
  return {
    name: hostileText('NFT'),
    symbol: HOSTILE_PAYLOADS[2],
    description: hostileText('Description'),
    image: HOSTILE_LINK,
    attributes: HOSTILE_PAYLOADS.map((value) => ({ trait_type: value, value })),
  };
}

export function registerNfts(
  app: FastifyInstance,
  ctx: DevstackContext,
  base: string,
  hostile: HostileSwitch = { on: false },
): void {
  const byMint = new Map(nftCatalogue(ctx.seed, TESTER_EMAIL).map((nft) => [nft.mint, nft]));
  const pictures = new Map<string, Buffer>();

  app.get<{ Params: { file: string } }>('/nft/:file', async (req, reply) => {
    const match = /^([1-9A-HJ-NP-Za-km-z]{32,44})\.(json|png)$/.exec(req.params.file);
    const nft = match ? byMint.get(match[1]!) : undefined;
    if (!match || !nft) return reply.code(404).send({ error: 'Not found' });
    if (match[2] === 'json') return hostile.on ? hostileNftMetadata() : nftMetadata(nft, base);
    let png = pictures.get(nft.mint);
    if (!png) pictures.set(nft.mint, (png = drawNft(nft)));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}
