// The sign-in page's controls in plain React with native inputs and no UI kit: the floor.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './style.css';

/**
 * Renders the sign-in page from native elements and mounts it once as the module loads. Each input
 * shows its state value, and its change handler stores the new text, which the next render passes
 * back.
 */
function SignIn() {
  // Starting from '' rather than undefined makes the input controlled from its first render;
  // event.target.value is already a string, so the handler needs no fallback.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Each label wraps its input, so tapping the caption focuses the field without an id.
  // preventDefault stops a form submit from navigating away and losing the typed state; the button
  // stands outside the form and has type button, so pressing it submits nothing.
  return (
    <div className="page">
      <header className="toolbar">
        <h1>Valmora General Insurance</h1>
      </header>
      <main className="content">
        <div className="screen-logo">
          <img
            src="assets/imgs/vovi_ruruzuz.png"
            width="70"
            height="80"
            alt="Valmora General Insurance logo"
          />
        </div>
        <form className="inset-list" onSubmit={(event) => event.preventDefault()}>
          <label className="item">
            <span>Username</span>
            <input
              autoComplete="username"
              autoCapitalize="off"
              spellCheck={false}
              value={username}
              onChange={(event) => setUsername(event.target.value)}
            />
          </label>
          <label className="item">
            <span>Password</span>
            <input
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
        </form>
        <div className="screen-actions">
          <button type="button">
            <strong>NEXT</strong>
            <svg viewBox="0 0 512 512" width="18" height="18" aria-hidden="true">
              <path
                fill="none"
                stroke="currentColor"
                strokeLinecap="round"
                strokeLinejoin="round"
                strokeWidth="48"
                d="M268 112l144 144-144 144M392 256H100"
              />
            </svg>
          </button>
        </div>
      </main>
    </div>
  );
}

const root = document.getElementById('root');
// Without a root element nothing is rendered and no error is thrown.
if (root) createRoot(root).render(<SignIn />);
