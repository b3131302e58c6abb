/*
 * Scales the images named from the second argument on to 480 wide and sets them side by side, tops
 * level, in one picture saved at the first argument's path.
 */
import sharp from 'sharp';
const files = process.argv.slice(3);
const out = process.argv[2];
const w = 480;
const bufs = await Promise.all(files.map((f) => sharp(f).resize({ width: w }).png().toBuffer({ resolveWithObject: true })));
const h = Math.max(...bufs.map((b) => b.info.height));
// Gaps of 10 lie only between images, so two of them make 970.
await sharp({ create: { width: w * files.length + 10 * (files.length - 1), height: h, channels: 3, background: '#222' } })
  .composite(bufs.map((b, i) => ({ input: b.data, left: i * (w + 10), top: 0 }))).png().toFile(out);
