/** The plain screen shown instead of the app when its settings cannot be used. It names keys, never values. */
export function showStartError(
  container: HTMLElement,
  reason: string,
  badKeys: readonly string[] = [],
): void {
  const main = document.createElement('main');
  main.className = 'start-error';
  // The main landmark takes no other role: what is read out at once is the box inside it.
  const alert = document.createElement('div');
  alert.setAttribute('role', 'alert');
  main.append(alert);
  const heading = document.createElement('h1');
  heading.textContent = 'The app cannot start';
  const text = document.createElement('p');
  text.textContent = reason;
  alert.append(heading, text);
  if (badKeys.length > 0) {
    const list = document.createElement('ul');
    for (const key of badKeys) {
      const item = document.createElement('li');
      item.textContent = key;
      list.append(item);
    }
    alert.append(list);
  }
  container.replaceChildren(main);
}
