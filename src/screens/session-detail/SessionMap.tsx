import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import type { GpsPoint } from '../../store/types';
import { END_COLOUR, DETAIL_TEXTS, START_COLOUR, TRACK_COLOUR } from './texts';
import { MAX_MAP_ZOOM, decimateTrack } from './trackDecimation';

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

/**
 * The track on a dark basemap. Without network the tiles stay away but the line, the markers
 * and the fit are drawn all the same, over the card's dark background.
 */
export function SessionMap({ points }: { points: readonly GpsPoint[] }) {
  const areaRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const area = areaRef.current;
    const line = decimateTrack(points);
    const middle = points[Math.floor(points.length / 2)];
    const first = line[0];
    const last = line[line.length - 1];
    if (!area || !middle || !first || !last) return;

    const map = L.map(area, {
      center: [middle.latitude, middle.longitude],
      zoom: 13,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(TILE_URL, { maxZoom: MAX_MAP_ZOOM, subdomains: 'abcd' }).addTo(map);
    const track = L.polyline(line, {
      color: TRACK_COLOUR,
      weight: 5,
      opacity: 0.9,
      lineCap: 'round',
      lineJoin: 'round',
    }).addTo(map);
    endMarker(first, START_COLOUR, DETAIL_TEXTS.start).addTo(map);
    endMarker(last, END_COLOUR, DETAIL_TEXTS.end).addTo(map);
    map.fitBounds(track.getBounds(), { padding: [FIT_PADDING_PX, FIT_PADDING_PX] });
    area.dataset.fitted = 'true';
    area.dataset.linePoints = String(line.length);
    return () => {
      delete area.dataset.fitted;
      map.remove();
    };
  }, [points]);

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
