import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useLayoutEffect, useRef } from 'react';
import { lineFor, type TrackLine } from '../../store/chartSummary';
import { MAX_MAP_ZOOM } from '../../store/trackLine';
import { END_COLOUR, DETAIL_TEXTS, START_COLOUR, TRACK_COLOUR } from './texts';

export const TILE_URL = 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png';
const FIT_PADDING_PX = 40;

function endMarker(at: [number, number], colour: string, label: string): L.CircleMarker {
  return L.circleMarker(at, {
    radius: 8,
    weight: 3,
    color: '#ffffff',
    fillColor: colour,
    fillOpacity: 1,
  }).bindPopup(`<b>${label}</b>`);
}

function positions(line: Float64Array): [number, number][] {
  const out: [number, number][] = new Array(line.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = [line[2 * i] as number, line[2 * i + 1] as number];
  return out;
}

/** The box around every position of a line, in one pass over the numbers. */
function boundsOf(line: Float64Array): L.LatLngBounds {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (let i = 0; i < line.length; i += 2) {
    const lat = line[i] as number;
    const lng = line[i + 1] as number;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return L.latLngBounds([south, west], [north, east]);
}

/**
 * The track on a dark basemap, fitted to the whole of it. The line comes thinned for a few
 * zooms; each zoom draws the one kept for it, so no zoom handles more positions than it can
 * show. Without network the tiles stay away but the line, the markers and the fit are drawn
 * all the same, over the card's dark background.
 */
export function SessionMap({ lines }: { lines: readonly TrackLine[] }) {
  const areaRef = useRef<HTMLDivElement>(null);

  // Fitted in the commit that lays the area out, so that the detail's first paint has the map.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const deepest = lines[0]?.positions;
    if (!area || deepest === undefined || deepest.length < 2) return;
    const first: [number, number] = [deepest[0] as number, deepest[1] as number];
    const last: [number, number] = [deepest.at(-2) as number, deepest.at(-1) as number];

    const map = L.map(area, { zoomControl: false, attributionControl: false });
    map.fitBounds(boundsOf(deepest), { padding: [FIT_PADDING_PX, FIT_PADDING_PX] });
    L.tileLayer(TILE_URL, { maxZoom: MAX_MAP_ZOOM, subdomains: 'abcd' }).addTo(map);
    let shown = lineFor(lines, map.getZoom()) as TrackLine;
    const track = L.polyline(positions(shown.positions), {
      color: TRACK_COLOUR,
      weight: 5,
      opacity: 0.9,
      lineCap: 'round',
      lineJoin: 'round',
    }).addTo(map);
    endMarker(first, START_COLOUR, DETAIL_TEXTS.start).addTo(map);
    endMarker(last, END_COLOUR, DETAIL_TEXTS.end).addTo(map);
    const show = (line: TrackLine) => {
      shown = line;
      area.dataset.linePoints = String(line.positions.length / 2);
      area.dataset.lineZoom = String(line.zoom);
    };
    show(shown);
    map.on('zoomend', () => {
      const next = lineFor(lines, map.getZoom()) as TrackLine;
      if (next === shown) return;
      track.setLatLngs(positions(next.positions));
      show(next);
    });
    area.dataset.fitted = 'true';
    return () => {
      delete area.dataset.fitted;
      map.remove();
    };
  }, [lines]);

  return (
    <div
      ref={areaRef}
      role="region"
      aria-label={DETAIL_TEXTS.mapLabel}
      data-testid="session-map"
      className="h-[280px] w-full sm:h-[320px]"
      // Leaflet's own sheet paints the container light grey; offline that would be all we see.
      style={{ background: '#040806' }}
    />
  );
}
