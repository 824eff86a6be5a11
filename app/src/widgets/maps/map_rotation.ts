import L from 'leaflet';
// Patches the Leaflet loaded above (through its global) with rotation; maps opened without `rotate` are unchanged.
import 'leaflet-rotate';

// The plugin gives every map, rotated or not, its own small compass link (a
// 30 px target without a name); the app's maps have their own controls.
L.Map.mergeOptions({ rotateControl: false });

// What the plugin adds to Leaflet and the app uses (it ships no types).
declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    bearing?: number;
    touchRotate?: boolean;
    shiftKeyRotate?: boolean;
    compassBearing?: boolean;
    rotateControl?: boolean;
  }
  interface Map {
    /** Turns the map clockwise by `degrees` from north, at once. */
    setBearing(degrees: number): void;
    getBearing(): number;
  }
}

/**
 * The options of a map that can be turned, facing north at first: by two
 * fingers (and shift + wheel) when `byGesture`, otherwise only by code
 * through `setBearing`. The device's own orientation never turns it.
 */
export function rotationOptions(byGesture: boolean): L.MapOptions {
  return { rotate: true, bearing: 0, touchRotate: byGesture, shiftKeyRotate: byGesture, compassBearing: false, rotateControl: false };
}
