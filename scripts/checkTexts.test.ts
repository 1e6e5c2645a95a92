// @vitest-environment node
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain script of the repository, without types
import { cjkStrings } from "./check-texts.mjs";

describe("the texts guard", () => {
  it("finds Chinese in strings, template parts, JSX text and attributes, with their lines", () => {
    const source = [
      "// 註解 and /* 註解 */ are not texts",
      'const a = "不限定";',
      `const b = \`\${n} 分鐘前\`;`,
      'const c = <p aria-label="選擇時間">',
      "  此畫面無法顯示",
      "</p>;",
    ].join("\n");
    expect(cjkStrings("x.tsx", source)).toEqual([
      { line: 2, value: "不限定" },
      { line: 3, value: "分鐘前" },
      { line: 4, value: "選擇時間" },
      { line: 5, value: "此畫面無法顯示" },
    ]);
  });

  it("lets through what is no text: keys, escapes, comments", () => {
    // The doubled backslashes leave escapes in the source text; the guard tests strings as
    // written, and does not look at regular expressions.
    const source = [
      "/** 「臺北」 */",
      'const key = "userStartStation";',
      'const blank = "\\u3000";',
      "const re = /[\\u3400-\\u9fff]/;",
    ].join("\n");
    expect(cjkStrings("x.ts", source)).toEqual([]);
  });
});
