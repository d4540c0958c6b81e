/** The plain screen shown instead of the app when its settings cannot be used. It names keys, never values. */
export function showStartError(
  container: HTMLElement,
  reason: string,
  badKeys: readonly string[] = [],
): void {
  const main = document.createElement('main');
  main.className = 'start-error';
  main.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = 'The app cannot start';
  const text = document.createElement('p');
  text.textContent = reason;
  main.append(heading, text);
  if (badKeys.length > 0) {
    const list = document.createElement('ul');
    for (const key of badKeys) {
      const item = document.createElement('li');
      item.textContent = key;
      list.append(item);
    }
    main.append(list);
  }
  container.replaceChildren(main);
}
