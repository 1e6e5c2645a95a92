// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import type { Dataset } from "../src/data.ts";
import { buildDirectory, compareByStrokes, type Directory, strokes } from "../src/directory.ts";
import { realData } from "./fixtures.ts";

/**
 * Both are built once and shared by the tests below, so a test must not change them.
 */
let ds: Dataset;
let dir: Directory;
beforeAll(() => {
  ds = realData();
  dir = buildDirectory(ds);
}, 60_000);
/**
 * A function, because dir is only filled in beforeAll, after this line has run. Each entry reads
 * name, id, bicycle flag, latitude, longitude.
 */
const entries = () => Object.values(dir.stations).flat();

describe("station directory", () => {
  it("holds every served station once, without 1001 and without stations no train calls at", () => {
    const ids = entries().map((e) => e[1]);
    // A set drops repeats, so equal sizes mean that no station is listed twice, even under two
    // regions.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain("1001");
    expect(ids).not.toContain("5999"); // a depot
    expect(ids).toContain("7336");
    expect(ids.length).toBeGreaterThan(230);
  });

  it("wraps exactly the principal stations in 《》 and carries bicycle flag and position", () => {
    for (const [name, id, bike, lat, lon] of entries()) {
      const s = ds.byId.get(id)!;
      const principal = s.stationClass === "0" || s.stationClass === "1";
      expect(name).toBe(principal ? `《${s.name}》` : s.name);
      expect(bike).toBe(s.bike ? 1 : 0);
      expect([Number(lat), Number(lon)]).toEqual([s.lat, s.lon]);
      // Number() above would accept a plain number as well, so the string type needs its own
      // check.
      expect(typeof lat).toBe("string");
    }
    expect(entries().find((e) => e[1] === "1000")?.[0]).toBe("《臺北》");
  });

  it("lists regions north to south by mean latitude, starting with 基隆市", () => {
    const means = Object.values(dir.stations).map(
      (list) => list.reduce((sum, e) => sum + Number(e[3]), 0) / list.length,
    );
    expect(Object.keys(dir.stations)[0]).toBe("基隆市");
    // Neighbouring regions may tie, but none may lie further north than the one before it.
    for (let i = 1; i < means.length; i++) expect(means[i]).toBeLessThanOrEqual(means[i - 1]);
  });

  it("orders stations inside a region by stroke counts, character by character", () => {
    expect(dir.stations.臺北市.map((e) => e[0])).toEqual(["《松山》", "《南港》", "《萬華》", "《臺北》"]);
    for (const list of Object.values(dir.stations)) {
      // The brackets are taken off first, so that only characters of the names are compared.
      const names = list.map((e) => e[0].replace(/[《》]/g, ""));
      for (let i = 1; i < names.length; i++)
        expect(compareByStrokes(names[i - 1], names[i])).toBeLessThanOrEqual(0);
    }
  });

  it.each([
    ["臺", 14],
    ["北", 5],
    ["崙", 11],
    ["灣", 25],
  ])("knows the stroke count of %s", (ch, n) => {
    expect(strokes(ch)).toBe(n);
  });

  it("knows every character of every station name", () => {
    // A count of 99 is treated here as the mark of a character without a known stroke count.
    const unknown = entries()
      .flatMap((e) => [...e[0].replace(/[《》]/g, "")])
      .filter((ch) => strokes(ch) === 99);
    expect(unknown).toEqual([]);
  });

  it("has a hash that changes with the content", () => {
    // Building again from the same data must give the same hash, so nothing that varies between
    // runs may enter it.
    const again = buildDirectory(ds);
    expect(again.hash).toBe(dir.hash);
    // The spread and the new set leave the shared dataset as it was; only the copy loses station
    // 7336.
    const changed = buildDirectory({ ...ds, served: new Set([...ds.served].filter((id) => id !== "7336")) });
    expect(changed.hash).not.toBe(dir.hash);
  });
});
