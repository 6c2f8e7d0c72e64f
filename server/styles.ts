// Offline map styles: a background layer only, so maps draw without any remote tile source.
const STYLES: Record<string, { name: string; background: string }> = {
  positron: { name: 'Velanor claro (offline)', background: '#f2efe9' },
  dark: { name: 'Velanor escuro (offline)', background: '#1d2327' },
};

export function mapStyle(name: string) {
  const s = STYLES[name];
  if (!s) return null;
  return {
    version: 8,
    name: s.name,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': s.background } }],
  };
}
