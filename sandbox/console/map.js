// The city map: riders, and the restaurants and drops of what they are offered or carry.
// maplibre-gl finds its worker beside its own module, both served by the sandbox.
// eslint-disable-next-line import/no-unresolved -- the sandbox serves it from node_modules/maplibre-gl
import { LngLatBounds, Map as MapLibreMap, Marker } from './vendor/maplibre-gl.mjs';

import { h } from './dom.js';
import { displayPhone, initials, riderState } from './format.js';

const DELHI = [77.209, 28.6139];
const GROUND = '#edeae4';

const RIDER_SIZE = 30;

/**
 * Pixel offsets that set riders at one spot (within about a metre) side by side around it, so no
 * marker hides another at any zoom; a rider alone stays on its point.
 */
function spreadOffsets(riders) {
  const spots = new Map();
  for (const rider of riders) {
    if (!rider.position) continue;
    const spot = `${rider.position.latitude.toFixed(5)},${rider.position.longitude.toFixed(5)}`;
    spots.set(spot, [...(spots.get(spot) ?? []), rider.phone]);
  }
  const offsets = new Map();
  for (const phones of spots.values()) {
    if (phones.length === 1) continue;
    // Neighbours on the circle stay a marker and a gap apart.
    const radius = (RIDER_SIZE + 4) / 2 / Math.sin(Math.PI / phones.length);
    phones.sort().forEach((phone, i) => {
      const angle = Math.PI + (2 * Math.PI * i) / phones.length;
      offsets.set(phone, [Math.round(radius * Math.cos(angle)), Math.round(radius * Math.sin(angle))]);
    });
  }
  return offsets;
}

/** Everything the map should show now, by a stable key. */
function wantedMarkers(riders, selectedPhone) {
  const wanted = new Map();
  const offsets = spreadOffsets(riders);
  for (const rider of riders) {
    if (rider.position) {
      const state = riderState(rider);
      const who = `${displayPhone(rider.phone)}${rider.name ? ` ${rider.name}` : ''}`;
      wanted.set(`rider:${rider.phone}`, {
        owner: rider.phone,
        kind: 'rider',
        phone: rider.phone,
        lngLat: [rider.position.longitude, rider.position.latitude],
        offset: offsets.get(rider.phone) ?? [0, 0],
        className: `marker rider ${state.key}${rider.phone === selectedPhone ? ' selected' : ''}`,
        // The initials lead, so the name a screen reader hears starts with what is seen.
        label: `${initials(rider.name, rider.phone)}: rider ${who}, ${state.label}`,
        text: initials(rider.name, rider.phone),
        pressed: rider.phone === selectedPhone,
      });
    }
    if (rider.offer) {
      const r = rider.offer.restaurant;
      wanted.set(`offer:${rider.offer.id}`, {
        owner: rider.phone,
        kind: 'place',
        lngLat: [r.longitude, r.latitude],
        className: 'marker restaurant',
        label: `Pickup of the offer to ${displayPhone(rider.phone)}: ${r.name}`,
      });
    }
    for (const order of rider.orders) {
      if (order.status !== 'picked_up') {
        wanted.set(`pickup:${order.id}`, {
          owner: rider.phone,
          kind: 'place',
          lngLat: [order.restaurant.longitude, order.restaurant.latitude],
          className: 'marker restaurant',
          label: `Pickup of #${order.short_code}: ${order.restaurant.name}`,
        });
      }
      wanted.set(`drop:${order.id}`, {
        owner: rider.phone,
        kind: 'place',
        lngLat: [order.drop.longitude, order.drop.latitude],
        className: 'marker drop',
        label: `Drop of #${order.short_code}: ${order.drop.area}`,
      });
    }
  }
  return wanted;
}

function markerElement(want) {
  if (want.kind === 'rider') {
    return h('button', { type: 'button', 'data-phone': want.phone }, want.text);
  }
  return h('span', { role: 'img' }, want.className.includes('drop') ? h('span', { class: 'diamond' }) : null);
}

// The library keeps its own classes on the element; only ours are swapped.
const ownClasses = new WeakMap();

function dress(element, want) {
  const next = want.className.split(' ');
  element.classList.remove(...(ownClasses.get(element) ?? []));
  element.classList.add(...next);
  ownClasses.set(element, next);
  element.setAttribute('aria-label', want.label);
  element.title = want.label;
  if (want.kind === 'rider') {
    element.textContent = want.text;
    element.setAttribute('aria-pressed', String(want.pressed));
  }
}

/**
 * @param {HTMLElement} container
 * @param {{ tileUrl: string | null, onSelectRider: (phone: string) => void, onPickPoint: (lat: number, lng: number) => void }} options
 */
export function createCityMap(container, { tileUrl, onSelectRider, onPickPoint }) {
  const style = { version: 8, sources: {}, layers: [{ id: 'ground', type: 'background', paint: { 'background-color': GROUND } }] };
  if (tileUrl) {
    style.sources.tiles = { type: 'raster', tiles: [tileUrl], tileSize: 256, attribution: 'Sandbox map tiles' };
    style.layers.push({ id: 'tiles', type: 'raster', source: 'tiles' });
  }
  const map = new MapLibreMap({
    container,
    style,
    center: DELHI,
    zoom: 11,
    dragRotate: false,
    pitchWithRotate: false,
    maplibreLogo: false,
    attributionControl: tileUrl ? { compact: false } : false,
  });
  map.touchZoomRotate.disableRotation();
  map.keyboard.disableRotation();

  map.on('click', (event) => {
    const target = event.originalEvent.target;
    if (target instanceof Element && target.closest('.marker')) return;
    onPickPoint(Number(event.lngLat.lat.toFixed(6)), Number(event.lngLat.lng.toFixed(6)));
  });

  /** @type {Map<string, Marker>} */
  const markers = new Map();
  let fitted = false;
  let followed = { phone: null, keys: new Set() };

  function fitTo(keys) {
    const points = [...keys].map((key) => markers.get(key)).filter(Boolean);
    if (points.length === 0) return;
    const bounds = new LngLatBounds();
    for (const marker of points) bounds.extend(marker.getLngLat());
    map.fitBounds(bounds, { padding: 56, maxZoom: 15, duration: 0 });
  }

  return {
    /** Shows these riders; the selected one stands out, and the view follows its offer and orders. */
    update(riders, selectedPhone) {
      const wanted = wantedMarkers(riders, selectedPhone);
      for (const [key, marker] of markers) {
        if (!wanted.has(key)) {
          marker.remove();
          markers.delete(key);
        }
      }
      for (const [key, want] of wanted) {
        let marker = markers.get(key);
        if (!marker) {
          const element = markerElement(want);
          if (want.kind === 'rider') element.addEventListener('click', () => onSelectRider(want.phone));
          marker = new Marker({ element, anchor: 'center' }).setLngLat(want.lngLat).addTo(map);
          markers.set(key, marker);
        } else {
          marker.setLngLat(want.lngLat);
        }
        if (want.offset) marker.setOffset(want.offset);
        dress(marker.getElement(), want);
      }
      // A newly selected rider, or a new offer or order of theirs, brings their markers into view;
      // otherwise the view stays where the operator put it.
      const own = new Set([...wanted].filter(([, want]) => want.owner === selectedPhone).map(([key]) => key));
      const fresh = selectedPhone !== followed.phone || [...own].some((key) => !followed.keys.has(key));
      followed = { phone: selectedPhone, keys: own };
      if (selectedPhone && own.size > 0 && fresh) {
        fitted = true;
        fitTo(own);
      } else if (!fitted && markers.size > 0) {
        fitted = true;
        fitTo(markers.keys());
      }
    },
    /** Brings every marker into view. */
    fit: () => fitTo(markers.keys()),
  };
}
