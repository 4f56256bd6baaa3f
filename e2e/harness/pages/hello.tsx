// The smallest page: shows that the harness builds and mounts pages.
export default function mount(root: HTMLElement) {
  root.textContent = 'سلام';
}
