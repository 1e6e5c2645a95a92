/*
 * Runs `appNavigator` against a fake navigator element that records which calls reach it and can
 * hold a push open until the test ends it. The tests play the navigator's part themselves: they
 * take the delegate from the recorded options and call its attach and remove methods by hand.
 * `appNavigator` is one module-wide object, so its state carries over from test to test. Attaching
 * a new element starts the route stack over, but handlers and screens built ahead outlive that,
 * which is why several tests unsubscribe or unprepare at their end.
 */
import { describe, expect, it } from "vitest";
import { makeFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/registry";
import { appNavigator, type RouteTable } from "./navigator";

function fakeNav() {
  const calls: string[] = [];
  // One entry for each `push` or `setRoot`, in call order, so index 0 is the `setRoot` when a root
  // host was attached. A call without options leaves an empty object, whose delegate reads as
  // undefined.
  const pushOpts: { delegate?: Delegate }[] = [];
  /** Ends the push under way: the navigator's push settles once its transition has run. */
  const ends: (() => void)[] = [];
  let holdPushes = false;
  // an element, as the navigator is: screens built ahead wait in it
  const el = Object.assign(document.createElement("div"), {
    push: async (_c: unknown, _p: unknown, opts?: { delegate?: Delegate }) => {
      calls.push("push");
      pushOpts.push(opts ?? {});
      // The call is recorded before this wait, so `calls` tells that a push has started, not that
      // it has ended.
      if (holdPushes) await new Promise<void>((end) => ends.push(end));
    },
    setRoot: async (_c: unknown, _p: unknown, opts?: { delegate?: Delegate }) => {
      calls.push("setRoot");
      pushOpts.push(opts ?? {});
      if (holdPushes) await new Promise<void>((end) => ends.push(end));
    },
    pop: async () => void calls.push("pop"),
    popToRoot: async () => void calls.push("popToRoot"),
  }) as unknown as HTMLIonNavElement;
  return {
    el,
    calls,
    pushOpts,
    ends,
    // Read when a push or `setRoot` runs, so it also holds a `setRoot` that `attach` has yet to
    // start. Each held call then needs its own entry of `ends` called.
    holdPushes: () => {
      holdPushes = true;
    },
  };
}

interface Delegate {
  attachViewToDom(parent: HTMLElement, c: unknown, p: unknown, css?: string[]): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, el: HTMLElement): Promise<void>;
}

/**
 * Screens built ahead are matched by the identity of page and props, so the tests pass this same
 * function throughout.
 */
const Page = () => null;

describe("appNavigator", () => {
  it("keeps its routes when the frame hands the same navigator over again", async () => {
    const { el, calls } = fakeNav();
    const screens: string[] = [];
    appNavigator.attach(el, (n) => screens.push(n), "root");
    await appNavigator.push(Page, {}, "second");
    // a re-render of the frame: the ref is called with null, then with the same element
    appNavigator.attach(null, (n) => screens.push(n), "root");
    appNavigator.attach(el, (n) => screens.push(n), "root");
    // The null in between does not forget which element owns the stack. Had the second attach
    // started over, this would read 1 and "root".
    expect([appNavigator.depth(), appNavigator.top()]).toEqual([2, "second"]);
    await appNavigator.pop();
    expect(calls).toEqual(["push", "pop"]);
    // the first screen is reported as well, once
    expect(screens).toEqual(["root", "second", "root"]);
  });

  it("takes the root the frame drew as it is, and pushes only once the navigator has it", async () => {
    const nav = fakeNav();
    nav.holdPushes();
    const host = document.createElement("div");
    host.className = "ion-page";
    appNavigator.attach(nav.el, () => {}, "root", host);
    // in the navigator from the frame's first drawing on
    expect(host.parentElement).toBe(nav.el);
    const pushed = appNavigator.push(Page, {}, "second");
    // `attach` starts `setRoot` in a promise callback, and a timer fires only after the pending
    // promise callbacks have run. The push is waiting for the root by then, so it is missing from
    // `calls`.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.calls).toEqual(["setRoot"]);
    const view = await nav.pushOpts[0].delegate!.attachViewToDom(nav.el, null, undefined, [
      "ion-page",
      "ion-page-invisible",
    ]);
    // shown, not hidden as a new view would be until its transition
    expect([view, view.className, nav.el.children.length]).toEqual([host, "ion-page", 1]);
    // The oldest entry belongs to `setRoot`; taking it off the list leaves the push's own as the
    // next one to end.
    nav.ends.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.calls).toEqual(["setRoot", "push"]);
    nav.ends.shift()!();
    await pushed;
    expect(appNavigator.top()).toBe("second");
  });

  it("starts a new stack on a new navigator", async () => {
    const first = fakeNav();
    appNavigator.attach(first.el, () => {}, "root");
    await appNavigator.push(Page, {}, "second");
    appNavigator.attach(fakeNav().el, () => {}, "root");
    expect(appNavigator.depth()).toBe(1);
  });

  it("builds a screen ahead beside the navigator's, hands it to its push in place, and forgets it when removed", async () => {
    const nav = fakeNav();
    appNavigator.attach(nav.el, () => {}, "root");
    // Kept in a variable because the push must get this very object to find the screen built
    // ahead.
    const props = { n: 1 };
    appNavigator.prepare(Page, props);
    const [built] = appNavigator.readyScreens();
    const started: boolean[] = [];
    built.presence.whenShown((late) => {
      started.push(late);
      return undefined;
    });
    // waiting in the navigator, off to the side and out of reach, nothing of it started
    const { host } = built;
    expect([host.parentElement, host.className, host.inert, host.getAttribute("aria-hidden")]).toEqual([
      nav.el,
      "ion-page screen-offstage",
      true,
      "true",
    ]);
    expect([built.presence.shown, started]).toEqual([false, []]);
    nav.holdPushes();
    const pushing = appNavigator.push(Page, props, "second");
    // One turn of the promise queue is enough: the push waits only for the root, already settled
    // here, then runs straight into the fake's `push`, which notes its options before it waits.
    await Promise.resolve();
    const delegate = nav.pushOpts[0].delegate!;
    // The fake never calls the delegate itself. Without this call the screen would not count as
    // pushed, and the end of the push would not show it.
    const el = await delegate.attachViewToDom(nav.el, Page, props, ["ion-page", "ion-page-invisible"]);
    // brought in where it stands; out of reach until the slide has ended
    expect([el, el.parentElement, el.className, el.inert, el.hasAttribute("aria-hidden")]).toEqual([
      host,
      nav.el,
      "ion-page ion-page-invisible",
      true,
      false,
    ]);
    // on the stack while it slides in, yet not up: a screen built ahead now does not replace it
    const next = { n: 2 };
    appNavigator.prepare(Page, next);
    expect([host.parentElement === nav.el, built.presence.shown, started]).toEqual([true, false, []]);
    // Takes the second screen's element out again, so that the count of children at the end can be
    // 0.
    appNavigator.unprepare(next);
    // up once the slide has ended
    nav.ends[0]();
    // The screen is shown in the code that follows the navigator's push, so ending the slide is
    // not enough: the outer push has to finish as well.
    await pushing;
    expect([built.presence.shown, started, host.inert]).toEqual([true, [true], false]);
    await delegate.removeViewFromDom(nav.el, el);
    expect([appNavigator.readyScreens(), nav.el.children.length]).toEqual([[], 0]);
  });

  it("pushes a new view when the props differ from the screen built ahead, and drops that screen", async () => {
    const nav = fakeNav();
    appNavigator.attach(nav.el, () => {}, "root");
    const props = { n: 1 };
    appNavigator.prepare(Page, props);
    // Equal in content but another object, so the built screen is not matched. The push's own
    // `unprepare` gets this new object too and leaves the built one waiting until the call below.
    await appNavigator.push(Page, { n: 1 }, "second");
    expect(nav.pushOpts[0].delegate).toBeUndefined();
    appNavigator.unprepare(props);
    // and it leaves the navigator
    expect([appNavigator.readyScreens(), nav.el.children.length]).toEqual([[], 0]);
  });

  it("a second screen built ahead replaces the first one not pushed", () => {
    appNavigator.prepare(Page, { n: 1 });
    appNavigator.prepare(Page, { n: 2 });
    expect(appNavigator.readyScreens().map((s) => s.props)).toEqual([{ n: 2 }]);
    // The list outlives the test, so the remaining screen is dropped through the props it holds.
    appNavigator.unprepare(appNavigator.readyScreens()[0].props);
  });

  it.each([
    // the stack, and the routes that registered their own close, in the order they did
    { stack: ["timeTablePage", "trainTimePage", "SettingPage"], own: ["trainTimePage"], want: "pop" },
    {
      stack: ["timeTablePage", "trainTimePage"],
      own: ["trainTimePage", "timeTablePage"],
      want: "trainTimePage",
    },
    { stack: ["SettingPage"], own: ["SettingPage"], want: "SettingPage" },
    { stack: [], own: ["timeTablePage"], want: "root" },
  ])(
    "the back key on $stack goes to the top screen, whatever registered last",
    async ({ stack, own, want }) => {
      const fake = makeFakePlatform();
      // Must come before the first `onBackKey`: registering there compares the platform's
      // lifecycle with the last one and listens anew when it differs.
      setPlatform(fake);
      const nav = fakeNav();
      appNavigator.attach(nav.el, () => {}, "root");
      for (const name of stack) await appNavigator.push(Page, {}, name);
      const ran: string[] = [];
      const offs = ["root", ...own].map((name) => appNavigator.onBackKey(name, () => ran.push(name)));
      // Forgets the pushes that built the stack, so what is left was caused by the back key.
      nav.calls.length = 0;
      fake.lifecycle.fire("back");
      expect(want === "pop" ? nav.calls : ran).toEqual([want]);
      // A handler left behind would answer for its route in the next case, for instance
      // "SettingPage" where a plain pop is wanted.
      for (const off of offs) off();
    },
  );

  it("a screen closed and opened again answers the back key as the new one", async () => {
    setPlatform(makeFakePlatform());
    appNavigator.attach(fakeNav().el, () => {}, "root");
    await appNavigator.push(Page, {}, "SettingPage");
    const ran: string[] = [];
    const offOld = appNavigator.onBackKey("SettingPage", () => ran.push("old"));
    appNavigator.onBackKey("SettingPage", () => ran.push("new"));
    // Removes the old handler by identity although the new one was registered after it; dropping
    // the last entry instead would leave "old" to answer.
    offOld();
    appNavigator.backKey();
    expect(ran).toEqual(["new"]);
  });

  it("pushes a route once however often it is opened while its screen is being fetched", async () => {
    const nav = fakeNav();
    appNavigator.attach(nav.el, () => {}, "root");
    let arrive: (page: typeof Page) => void = () => {};
    const fetched = new Promise<typeof Page>((r) => {
      arrive = r;
    });
    appNavigator.setRoutes({ SettingPage: () => fetched } as unknown as RouteTable);
    // The first call marks the route as under way before it waits for the fetch, so the other two
    // return at once.
    const taps = [0, 1, 2].map(() => appNavigator.open("SettingPage", {} as never));
    arrive(Page);
    await Promise.all(taps);
    // and once more when it is already on top
    await appNavigator.open("SettingPage", {} as never);
    expect([nav.calls, appNavigator.depth()]).toEqual([["push"], 2]);
  });

  it("tells the uncovered route, and only it, that it is shown again after a pop or a pop to the root", async () => {
    const nav = fakeNav();
    appNavigator.attach(nav.el, () => {}, "root");
    for (const name of ["timeTablePage", "trainTimePage", "SettingPage"])
      await appNavigator.push(Page, {}, name);
    const shown: string[] = [];
    const offs = ["root", "timeTablePage", "trainTimePage", "SettingPage"].map((name) =>
      appNavigator.onShownAgain(name, () => shown.push(name)),
    );
    await appNavigator.pop();
    await appNavigator.pop();
    // From a stack of four, the first pop uncovers "trainTimePage" and the second "timeTablePage";
    // the routes further down hear nothing.
    expect(shown).toEqual(["trainTimePage", "timeTablePage"]);
    await appNavigator.push(Page, {}, "trainTimePage");
    // Passes over "timeTablePage", which is beneath the top but does not become the top, so only
    // "root" is added.
    await appNavigator.popToRoot();
    // nothing above the root: a pop there uncovers nothing
    await appNavigator.pop();
    expect(shown).toEqual(["trainTimePage", "timeTablePage", "root"]);
    for (const off of offs) off();
    await appNavigator.push(Page, {}, "SettingPage");
    await appNavigator.pop();
    // This last pop uncovers the root again, but its handler is gone, so the count stays at 3.
    expect(shown).toHaveLength(3);
  });
});
