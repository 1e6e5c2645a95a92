/*
 * Exercises a store that keeps typed values as prefixed text, such as `s:2` and `i:1`, in a
 * backend of string entries. Reads answer synchronously once the store is open, while writes reach
 * the backend in call order and resolve to true or false. A predicate names the entries that a
 * full store may give up, and the last case watches how the device backend fetches its entries.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePreferencesBridge, MemoryPreferenceBackend } from "./fakes";
import { CapacitorPreferenceBackend, PreferenceStore } from "./preferences";

describe("PreferenceStore", () => {
  it("reads each type back, and a value of another type as absent", async () => {
    const backend = new MemoryPreferenceBackend();
    const s = await PreferenceStore.open(backend);
    await Promise.all([
      s.setString("a", "臺北"),
      s.setInt("b", 3),
      s.setDouble("c", 1.5),
      s.setBool("d", false),
    ]);
    // A second store on the same backend shows that the values were persisted with their types,
    // not just remembered by the first one.
    const t = await PreferenceStore.open(backend);
    expect([t.getString("a"), t.getInt("b"), t.getDouble("c"), t.getBool("d")]).toEqual([
      "臺北",
      3,
      1.5,
      false,
    ]);
    expect([t.getInt("a"), t.getString("b"), t.getBool("c"), t.getDouble("d"), t.getString("zz")]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(t.getKeys()).toEqual(new Set(["a", "b", "c", "d"]));
  });

  it("never throws on foreign or damaged entries", async () => {
    // "plain" has no type prefix, while "i:abc" and "b:maybe" have one with a value that does not
    // fit it; they read as null.
    const s = await PreferenceStore.open(
      new MemoryPreferenceBackend({ x: "plain", y: "i:abc", z: "", w: "b:maybe" }),
    );
    expect([s.getString("x"), s.getInt("y"), s.getString("z"), s.getBool("w")]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it("reads synchronously at once and persists writes in call order", async () => {
    const backend = new MemoryPreferenceBackend();
    const s = await PreferenceStore.open(backend);
    // Not awaited, because the next line must see the value before the write has finished.
    void s.setString("k", "1");
    expect(s.getString("k")).toBe("1");
    void s.remove("k");
    void s.setString("k", "2");
    void s.setInt("n", 1);
    await s.flush();
    // "-k" is the removal. It has to stay between the two writes of `k`: run last, it would leave
    // the key missing from the entries below.
    expect(backend.writes).toEqual(["k", "-k", "k", "n"]);
    expect(backend.entries).toEqual({ k: "s:2", n: "i:1" });
  });

  it("reports a failed write and keeps writing the later ones", async () => {
    const backend = new MemoryPreferenceBackend();
    const s = await PreferenceStore.open(backend);
    backend.failWrites = true;
    const failed = s.setString("a", "x");
    // A failed write resolves to false instead of rejecting, so callers that drop the promise with
    // `void` cause no unhandled rejection. Awaiting it before the flag is cleared makes sure the
    // write meets the failing backend.
    await expect(failed).resolves.toBe(false);
    backend.failWrites = false;
    await expect(s.setString("b", "y")).resolves.toBe(true);
  });
});

/** Holds at most `capacity` entries, as a device store that has run out of room. */
class FullBackend extends MemoryPreferenceBackend {
  constructor(
    entries: Record<string, string>,
    readonly capacity: number,
  ) {
    super(entries);
  }
  override async set(key: string, raw: string) {
    // Only a new key needs room; an existing one can be overwritten at full capacity.
    if (!(key in this.entries) && Object.keys(this.entries).length >= this.capacity) {
      throw new Error("QuotaExceededError");
    }
    await super.set(key, raw);
  }
}

describe("a full store", () => {
  const cached = (k: string) => k.startsWith("c_");

  it("gives up evictable entries, the least recently written first, until the write fits", async () => {
    // biome-ignore lint/style/useNamingConvention: stored keys, as the store holds them
    const backend = new FullBackend({ c_1: "s:a", keep: "s:k", c_2: "s:b", c_3: "s:c" }, 4);
    const s = await PreferenceStore.open(backend);
    s.evictWhenFull(cached);
    // The order of age is now c_2, c_3, c_1. With all 4 places taken, "history" costs c_2 and
    // "choice" costs c_3, while "keep" does not match the predicate and stays.
    await s.setString("c_1", "a2"); // rewritten: now the newest cached entry
    expect(await s.setString("history", "h")).toBe(true);
    expect(await s.setString("choice", "x")).toBe(true);
    expect(Object.keys(backend.entries).sort()).toEqual(["c_1", "choice", "history", "keep"]);
    // The evicted keys must leave the store's own view as well, or it would go on listing entries
    // that the backend no longer has.
    expect([...s.getKeys()].sort()).toEqual(["c_1", "choice", "history", "keep"]);
  });

  it("reports the failure when nothing may be given up", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // biome-ignore lint/style/useNamingConvention: stored keys, as the store holds them
    const backend = new FullBackend({ keep: "s:k", c_1: "s:a" }, 2);
    const s = await PreferenceStore.open(backend);
    // c_1 is there, but without a predicate nothing counts as evictable.
    expect(await s.setString("history", "h")).toBe(false);
    s.evictWhenFull(cached);
    expect(await s.setString("history", "h")).toBe(true);
    // c_1 made way for "history", so the 2 places now hold only entries that the predicate does
    // not match, and both must survive the failed write.
    expect(await s.setString("other", "o")).toBe(false);
    expect(backend.entries).toEqual({ keep: "s:k", history: "s:h" });
  });
});

describe("the device store", () => {
  it("asks for every key's value at once, not one trip after another", async () => {
    const bridge = new FakePreferencesBridge({ a: "s:1", b: "i:2", c: "b:true" });
    const loading = new CapacitorPreferenceBackend(bridge).load();
    await bridge.answerAll(); // the key list
    expect(bridge.calls).toEqual(["keys", "get a", "get b", "get c"]);
    // All three reads are pending together; a loop that awaited each one would show 1 here and
    // only "get a" in the calls.
    expect(bridge.inFlight).toBe(3);
    await bridge.answerAll();
    await expect(loading).resolves.toEqual({ a: "s:1", b: "i:2", c: "b:true" });
  });
});
