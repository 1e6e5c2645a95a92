// The cold-start baseline: plain React drawing the main menu's DOM as plain markup, and loading the
// same station directory from the same service. It records the same marks the app does.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * The first render puts up the whole menu with fixed texts; the directory is requested only from
 * an effect after that, so the menu never waits for the network. coldStart.bench.ts reads the
 * menu's paint and the directory's mark separately and counts the later one as the start time.
 */
const style = `
body { margin: 0; background: #1a37bd; color: #fff; font-family: sans-serif; }
.top-bar { display: flex; justify-content: space-between; height: 48px; padding: 26px 8px 0; }
.top-bar button { width: 48px; height: 48px; background: none; border: 1px solid #fff; border-radius: 24px; }
.query-card { margin: 60px 16px 0; padding: 12px; background: #fff; color: #222; border-radius: 12px; }
.card-row { display: flex; align-items: center; gap: 12px; min-height: 64px; }
.card-caption { white-space: pre; width: 40px; font-size: 18px; }
.card-row button { flex: 1; height: 56px; font-size: 24px; border: 1px solid #ccc; border-radius: 8px; background: #f4f4f4; }
.query-button { display: block; margin: 16px auto 0; width: 290px; height: 56px; font-size: 24px; color: #ff0; background: #1a37bd; border: 0; border-radius: 28px; }
`;

/**
 * A caption may hold a line break, as the date row's does; `white-space: pre` on the caption class
 * keeps it as two lines.
 */
function Row({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="card-row">
      <span className="card-caption">{caption}</span>
      <button type="button">{value}</button>
    </div>
  );
}

function Menu() {
  const [regions, setRegions] = useState(0);
  useEffect(() => {
    // The benchmark percent-encodes the directory's path into `u`, so its inner `&ma=1` stays part
    // of the value; `get` decodes it.
    const url = new URLSearchParams(location.search).get("u") ?? "";
    fetch(url)
      .then((r) => r.json())
      .then((dir: Record<string, unknown>) => {
        setRegions(Object.keys(dir).length);
        // The benchmark polls for this exact name. `setRegions` only queues a render, so the mark
        // times the parsed answer, not the updated attribute.
        performance.mark("station-directory");
      });
  }, []);
  // The query button's `elementtiming` is what the benchmark's observer matches, so its paint
  // stands for the menu's.
  return (
    <div className="main-menu" data-regions={regions}>
      <style>{style}</style>
      <div className="top-bar">
        <button type="button">定位</button>
        <span />
        <button type="button">設定</button>
      </div>
      <div className="query-card">
        <Row caption="起站" value="臺北" />
        <Row caption="迄站" value="新竹" />
        <Row caption={"日期\n時間"} value="今天 現在" />
        <Row caption="車種" value="全部車種" />
        <Row caption="條件" value="出發時間" />
        <button type="button" className="query-button" {...{ elementtiming: "main-menu" }}>
          查詢
        </button>
      </div>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Menu />);
