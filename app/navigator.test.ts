import { describe, expect, it } from "vitest";
import { appNavigator } from "./navigator";

function fakeNav() {
  const calls: string[] = [];
  const el = {
    push: async () => void calls.push("push"),
    pop: async () => void calls.push("pop"),
    popToRoot: async () => void calls.push("popToRoot"),
  } as unknown as HTMLIonNavElement;
  return { el, calls };
}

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
    expect([appNavigator.depth(), appNavigator.top()]).toEqual([2, "second"]);
    await appNavigator.pop();
    expect(calls).toEqual(["push", "pop"]);
    expect(screens).toEqual(["second", "root"]);
  });

  it("starts a new stack on a new navigator", async () => {
    const first = fakeNav();
    appNavigator.attach(first.el, () => {}, "root");
    await appNavigator.push(Page, {}, "second");
    appNavigator.attach(fakeNav().el, () => {}, "root");
    expect(appNavigator.depth()).toBe(1);
  });
});
