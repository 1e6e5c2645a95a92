// The baseline page: a Vite entry that paints one line of text.
const root = document.getElementById("root");
if (root) root.textContent = "ready";
