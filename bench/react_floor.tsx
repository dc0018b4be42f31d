// The React floor page: what any React app must do before its first video frame, and no more.
// feed_bench.ts builds it with Vite into dist/ for the length of a run.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    void fetch('/app/video/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pageNumber: 0, pageSize: 10, vistorId: '' }),
    })
      .then((r) => r.json())
      .then((reply: { data: { videoUrl: string }[] }) => setSrc(reply.data[0]!.videoUrl));
  }, []);
  if (src === null) return null;
  // Not muted, as the bare page and the app play it.
  return (
    <video
      autoPlay
      loop
      playsInline
      src={src}
      style={{ width: '100%', height: '100vh', objectFit: 'contain' }}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
