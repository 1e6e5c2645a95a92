import { Capacitor } from "@capacitor/core";
import { Geolocation, type PermissionStatus, type Position } from "@capacitor/geolocation";

/** The four answers the app acts on. "denied" is not decided yet or refused once: it may be asked. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform tells. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The platform's cached fix, or null when it has none. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /** A new fix at best accuracy, without a time limit. */
  getCurrentPosition(): Promise<GeoPosition>;
}

const SERVICES_OFF = "OS-PLUG-GLOC-0007";
const TIMED_OUT = "OS-PLUG-GLOC-0010";
// the plugin needs a finite timeout; this is as long as a timer can wait
const NO_LIMIT_MS = 2_147_483_647;
const ANY_AGE_MS = 365 * 24 * 3600 * 1000;

function toGeo(p: Position): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy ?? null,
    timestamp: p.timestamp,
  };
}

function code(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

/** Capacitor reports "granted"/"prompt"/"denied"; a refused permission cannot be asked again there. */
export function mapPermission(s: PermissionStatus): LocationPermission {
  if (s.location === "granted" || s.coarseLocation === "granted") return "whileInUse";
  if (s.location === "denied") return "deniedForever";
  return "denied";
}

export class CapacitorLocationService implements LocationService {
  private readonly native = Capacitor.isNativePlatform();

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!this.native) return typeof navigator !== "undefined" && "geolocation" in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (code(e) === SERVICES_OFF) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.native && !globalThis.navigator?.permissions) return "denied";
    return mapPermission(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.native)
      return mapPermission(await Geolocation.requestPermissions({ permissions: ["location"] }));
    // a browser asks the user at the first position request; its outcome is the answer
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve("whileInUse"),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? "deniedForever" : "whileInUse"),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      const p = await Geolocation.getCurrentPosition(
        this.native
          ? { enableHighAccuracy: false, maximumAge: ANY_AGE_MS, timeout: 1000 }
          : { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
      return toGeo(p);
    } catch (e) {
      // no cached fix: the browser times out at once, the plugin after its short wait
      const c = code(e);
      if (c === TIMED_OUT || (!this.native && c === 3)) return null;
      throw e;
    }
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    return toGeo(
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: NO_LIMIT_MS }),
    );
  }
}
