/**
 * `MapView`: the app's one map. Raster tiles of the configured tile server
 * (core/network/map_tiles.ts), markers whose content is any element, and
 * two modes: a still preview that takes no gestures (location bubbles) and
 * an interactive map that pans and zooms (pickers, full-screen views).
 *
 * Leaflet is loaded with the first map shown, not with the screen that may
 * show one. The map is made centred on `center` at `zoom`; later changes of
 * those props do not move it (a picker's user may have panned away): move
 * it through the handle `onReady` gives.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type * as Leaflet from 'leaflet';
import { MapTiles } from '../network/map_tiles';
import { useLatest } from '../utils/use_screen_controller';
import { useLoaded } from '../utils/use_loaded';

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface MapMarker {
  /** Stable per marker: a marker with a new id is a new marker. */
  readonly id: string;
  readonly at: MapPoint;
  readonly width: number;
  readonly height: number;
  /** Where the point is on the marker: its centre (a dot) or its bottom middle (a pin standing on it). */
  readonly anchor?: 'center' | 'bottom';
  readonly content: ReactNode;
}

export interface MapViewHandle {
  /** Moves the view; before the map has its size this may fail, which the caller may ignore. */
  moveTo(at: MapPoint, zoom: number): void;
  /** The centre shown now. */
  center(): MapPoint;
}

export interface MapViewProps {
  readonly center: MapPoint;
  readonly zoom: number;
  /** Pan and zoom with the finger, the mouse and the keyboard; default false. */
  readonly interactive?: boolean;
  readonly markers?: readonly MapMarker[];
  /** Shown where no tile has loaded (CSS colour). */
  readonly background?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly onReady?: (handle: MapViewHandle) => void;
  /** After the user moved an interactive map: its new centre and zoom. */
  readonly onMoveEnd?: (center: MapPoint, zoom: number) => void;
}

type L = typeof Leaflet;
let leafletLoad: Promise<L> | null = null;

/** Leaflet and its stylesheet, once. */
function loadLeaflet(): Promise<L> {
  leafletLoad ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([m]) => ((m as { default?: L }).default ?? m) as L,
  );
  return leafletLoad;
}

interface Mounted {
  readonly marker: Leaflet.Marker;
  readonly element: HTMLElement;
  key: string;
}

function iconOf(l: L, m: MapMarker, element: HTMLElement): Leaflet.DivIcon {
  return l.divIcon({
    html: element,
    className: '',
    iconSize: [m.width, m.height],
    iconAnchor: m.anchor === 'bottom' ? [m.width / 2, m.height] : [m.width / 2, m.height / 2],
  });
}

const iconKey = (m: MapMarker) => m.width + 'x' + m.height + (m.anchor ?? 'center');

/**
 * The markers Leaflet holds, by id. Leaflet owns the marker elements, so
 * they are kept outside React; the render reads which hosts exist through
 * a snapshot to portal each marker's content into its element.
 */
class MarkerHosts {
  readonly entries = new Map<string, Mounted>();
  private snapshot: ReadonlyMap<string, HTMLElement> = new Map();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  /** Publishes the set of hosts after markers were added or removed. */
  publish(): void {
    this.snapshot = new Map([...this.entries].map(([id, e]) => [id, e.element]));
    for (const l of this.listeners) l();
  }
}

export function MapView({
  center,
  zoom,
  interactive = false,
  markers = [],
  background,
  className,
  style,
  onReady,
  onMoveEnd,
}: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<{ l: L; map: Leaflet.Map } | null>(null);
  const [hosts] = useState(() => new MarkerHosts());
  const hostElements = useSyncExternalStore(hosts.subscribe, hosts.getSnapshot, hosts.getSnapshot);
  const latest = useLatest({ onReady, onMoveEnd, center, zoom });

  // The map library loads once; the map is made in the effect that has it, so
  // nothing is made for a view that went while it loaded.
  const leaflet = useLoaded(loadLeaflet, []).value;
  useEffect(() => {
    const el = host.current;
    const l = leaflet;
    if (!l || !el) return;
    const markersNow = hosts.entries;
    const { center: c, zoom: z } = latest.current;
    const made = l.map(el, {
      center: [c.lat, c.lng],
      zoom: z,
      zoomControl: interactive,
      attributionControl: true,
      dragging: interactive,
      touchZoom: interactive,
      doubleClickZoom: interactive,
      scrollWheelZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
      inertia: interactive,
    });
    made.attributionControl.setPrefix(false);
    l.tileLayer(MapTiles.template, { attribution: MapTiles.attribution, maxZoom: 19 }).addTo(made);
    made.on('moveend', () => {
      if (!interactive) return;
      const at = made.getCenter();
      latest.current.onMoveEnd?.({ lat: at.lat, lng: at.lng }, made.getZoom());
    });
    setMap({ l, map: made });
    // A list lays the map out after it is made, and windows change size: tiles follow the box.
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => made.invalidateSize({ animate: false })) : null;
    resize?.observe(el);
    latest.current.onReady?.({
      moveTo: (at, toZoom) => made.setView([at.lat, at.lng], toZoom, { animate: false }),
      center: () => {
        const at = made.getCenter();
        return { lat: at.lat, lng: at.lng };
      },
    });
    return () => {
      resize?.disconnect();
      for (const entry of markersNow.values()) entry.marker.remove();
      markersNow.clear();
      hosts.publish();
      made.remove();
      setMap(null);
    };
  }, [leaflet, interactive, hosts, latest]);

  // Markers follow the props: added, moved, re-sized, removed.
  useEffect(() => {
    if (!map) return;
    const { l, map: m } = map;
    const seen = new Set<string>();
    let changed = false;
    for (const spec of markers) {
      seen.add(spec.id);
      let entry = hosts.entries.get(spec.id);
      if (!entry) {
        const element = document.createElement('div');
        element.style.width = spec.width + 'px';
        element.style.height = spec.height + 'px';
        const marker = l.marker([spec.at.lat, spec.at.lng], {
          icon: iconOf(l, spec, element),
          interactive: false,
          keyboard: false,
        });
        marker.addTo(m);
        entry = { marker, element, key: iconKey(spec) };
        hosts.entries.set(spec.id, entry);
        changed = true;
      } else {
        const pos = entry.marker.getLatLng();
        if (pos.lat !== spec.at.lat || pos.lng !== spec.at.lng) entry.marker.setLatLng([spec.at.lat, spec.at.lng]);
        if (entry.key !== iconKey(spec)) {
          entry.element.style.width = spec.width + 'px';
          entry.element.style.height = spec.height + 'px';
          entry.marker.setIcon(iconOf(l, spec, entry.element));
          entry.key = iconKey(spec);
        }
      }
    }
    for (const [id, entry] of hosts.entries) {
      if (seen.has(id)) continue;
      entry.marker.remove();
      hosts.entries.delete(id);
      changed = true;
    }
    if (changed) hosts.publish();
  }, [map, markers, hosts]);

  return (
    <div
      ref={host}
      className={className}
      style={{ position: 'relative', background, ...style }}
      data-map-view={interactive ? 'interactive' : 'static'}
      data-map-ready={map ? '' : undefined}
    >
      {markers.map((spec) => {
        const element = hostElements.get(spec.id);
        return element ? createPortal(spec.content, element, spec.id) : null;
      })}
    </div>
  );
}
