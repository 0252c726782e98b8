import { Component, lazy, type ReactNode, Suspense } from "react";
import { flogger } from "../base/flogger";

// The animation engine is large and only needed once something loads; it and
// the animation file come in on first use.
/** The engine needs a 2D canvas as it loads; without one the loader's place stays empty. */
function canDraw(): boolean {
  try {
    return document.createElement("canvas").getContext("2d") !== null;
  } catch {
    return false;
  }
}

let animationFiles: ReturnType<typeof fetchAnimationFiles> | null = null;

function fetchAnimationFiles() {
  return Promise.all([import("./loader_animation"), import("../assets/icons/animation/Velmor_loader.json")]);
}

/** The engine and the animation file, fetched once; a failed fetch is tried again at the next call. */
function animationFilesOnce(): ReturnType<typeof fetchAnimationFiles> {
  if (!animationFiles) {
    animationFiles = fetchAnimationFiles().catch((e: unknown) => {
      animationFiles = null;
      throw e;
    });
  }
  return animationFiles;
}

/**
 * Fetches the loader's files ahead of need: the home page shows the loader
 * as it opens, also when it opens offline with a kept sign-in.
 */
export async function prefetchLoaderAnimation(): Promise<void> {
  await animationFilesOnce();
}

const Animation = lazy(async (): Promise<{ default: (props: { height: number }) => ReactNode }> => {
  if (!canDraw()) return { default: () => null };
  const loaded = await animationFilesOnce().catch((e: unknown) => {
    flogger.error("Loader animation could not be loaded", e);
    return null;
  });
  if (!loaded) return { default: () => null };
  const [{ LottieLight }, data] = loaded;
  const src = data.default as object;
  return {
    default: ({ height }: { height: number }) => (
      <LottieLight src={src} loop autoplay style={{ height, width: height }} />
    ),
  };
});

/** If the animation cannot be loaded or drawn, its place stays empty. */
class EmptyOnFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    flogger.error("Loader animation failed", error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The agency's loader animation, looping; list screens centre it while they load. */
export function VelmorLoader({ height = 140 }: { height?: number }) {
  return (
    <div className="velmor-loader" role="progressbar" aria-label="Loading" style={{ height, width: height }}>
      <EmptyOnFailure>
        <Suspense fallback={null}>
          <Animation height={height} />
        </Suspense>
      </EmptyOnFailure>
    </div>
  );
}

/** The loader centred in the space of a page's content. */
export function CentredLoader() {
  return (
    <div className="velmor-centred-loader">
      <VelmorLoader />
    </div>
  );
}
