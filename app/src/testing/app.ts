// Starts the whole app in the test DOM, as index.html would.
import { startApp } from "../shell/start";

export function startTestApp(): HTMLElement {
  const root = document.getElementById("app") as HTMLElement;
  startApp(root);
  return root;
}

export function texts(root: ParentNode, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector), (el) => (el.textContent ?? "").trim());
}
