import { createRoot } from 'react-dom/client'

// The floor for the first-paint figures: React and nothing else, built the same way.
function Empty() {
  performance.mark('zorvia:first-screen')
  return <p>empty</p>
}

createRoot(document.getElementById('root')!).render(<Empty />)
