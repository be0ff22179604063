import maplibregl from 'maplibre-gl';

/**
 * MapLibre for the web: imported on demand (`import('./loadMapLibre')`), so the map's code is a
 * chunk of its own that only the map's first opening fetches. The few rules the map's elements need
 * come with it (a stylesheet import would be hoisted into the first page).
 */
const RULES = `
.maplibregl-map { position: relative; overflow: hidden; -webkit-tap-highlight-color: transparent; }
.maplibregl-canvas { position: absolute; left: 0; top: 0; }
.maplibregl-canvas-container.maplibregl-interactive { cursor: grab; }
.maplibregl-marker { position: absolute; top: 0; left: 0; will-change: transform; }
.maplibregl-ctrl-bottom-right { position: absolute; right: 0; bottom: 0; z-index: 2; pointer-events: none; }
.maplibregl-ctrl-attrib { pointer-events: auto; font: 11px Arial, sans-serif; padding: 0 5px;
  background: rgba(255, 255, 255, 0.7); color: #333333; }
.maplibregl-ctrl-attrib a { color: inherit; }
.maplibregl-ctrl-attrib-button { display: none; }
`;

if (typeof document !== 'undefined' && document.getElementById('zirel-map-rules') === null) {
  const style = document.createElement('style');
  style.id = 'zirel-map-rules';
  style.textContent = RULES;
  document.head.appendChild(style);
}

export { maplibregl };
