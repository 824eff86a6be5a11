import { useEffect, useState } from 'react';
import { files } from '#/platform/files';

/** A URL through which an image element can show the file at `path` (null while loading or when missing). */
export function useFileUrl(path: string | null | undefined): string | null {
  const [state, setState] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    files
      .displayUrl(path)
      .then((url) => alive && setState({ path, url }))
      .catch(() => alive && setState({ path, url: null }));
    return () => {
      alive = false;
    };
  }, [path]);
  return path && state?.path === path ? state.url : null;
}
