// The stricter cold-start baseline: plain React that fetches the station directory from the same
// service as the script starts and draws its first screenful of rows, one per station, as a list
// would. It marks the directory's arrival as the app does, and its rows carry the element timing the
// app's menu does: it is ready once they are painted.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

type Directory = { stations?: Record<string, [string, string, ...unknown[]][]> };

const ROW_HEIGHT = 45;

const style = `
body { margin: 0; background: #1a37bd; color: #fff; font-family: sans-serif; }
.row { height: 44px; line-height: 44px; padding: 0 16px; border-bottom: 1px solid rgba(255,255,255,0.3); font-size: 20px; }
`;

// asked for as the script starts, before anything is drawn
const directory = fetch(new URLSearchParams(location.search).get("u") ?? "")
  .then((r) => r.json())
  .then((d: Directory) => {
    performance.mark("station-directory");
    return d;
  });

function Stations() {
  const [dir, setDir] = useState<Directory | null>(null);
  useEffect(() => {
    void directory.then(setDir);
  }, []);
  if (!dir) return <style>{style}</style>;
  const rows = Object.values(dir.stations ?? {})
    .flat()
    .slice(0, Math.ceil(innerHeight / ROW_HEIGHT));
  return (
    <div className="stations">
      <style>{style}</style>
      {rows.map(([name, number], i) => (
        // element timing counts the text of the element itself: the first row stands for all
        <div className="row" key={number} {...(i === 0 ? { elementtiming: "main-menu" } : {})}>
          {name}
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Stations />);
