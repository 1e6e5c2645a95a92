// The stricter cold-start baseline: plain React that fetches the station directory from the same
// service and draws one row per station, region by region. It marks the directory's arrival as the app
// does, and its rows carry the element timing the app's menu does: it is ready once they are painted.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

type Directory = { stations?: Record<string, [string, string, ...unknown[]][]> };

const style = `
body { margin: 0; background: #1a37bd; color: #fff; font-family: sans-serif; }
.region { margin: 8px 16px 0; font-size: 18px; }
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
  return (
    <div className="stations">
      <style>{style}</style>
      {Object.entries(dir.stations ?? {}).map(([region, list]) => (
        <section key={region}>
          <div className="region">{region}</div>
          {list.map(([name, number], i) => (
            // element timing counts the text of the element itself: the first row stands for all
            <div className="row" key={number} {...(i === 0 ? { elementtiming: "main-menu" } : {})}>
              {name}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Stations />);
