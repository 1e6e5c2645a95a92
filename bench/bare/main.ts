// The baseline of the query benchmark: fetch the same answer and draw one plain row per trip.
const go = document.getElementById("go")!;
const list = document.getElementById("list")!;
go.addEventListener("click", async () => {
  const url = new URLSearchParams(location.search).get("u") ?? "";
  const trips = (await (await fetch(url)).json()) as {
    cc: string[];
    r: string[];
    st: string[];
    dt: string[];
  }[];
  const frag = document.createDocumentFragment();
  for (const t of trips) {
    const row = document.createElement("div");
    row.className = "row";
    row.textContent = `${t.cc.join("/")} ${t.r[0].split("_")[0]} ${t.st[0]} → ${t.dt[t.dt.length - 1]}`;
    frag.appendChild(row);
  }
  list.appendChild(frag);
  document.body.dataset.rows = String(trips.length);
});
