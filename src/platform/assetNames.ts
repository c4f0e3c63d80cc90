/** The file a bundled asset is written out to: its hash (or name) and its type, "png" by default. */
export function writeOutName(asset: { hash: string | null; name: string; type: string }): string {
  const stem = (asset.hash ?? asset.name).replace(/[^A-Za-z0-9_-]/g, '_') || 'asset';
  const type = (asset.type || 'png').replace(/[^A-Za-z0-9]/g, '') || 'png';
  return `assets/${stem}.${type}`;
}
