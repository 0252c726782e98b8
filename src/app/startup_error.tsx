import { kPalette } from "../widgets/themes";

/** Shown when the app cannot connect to its identity project: never a blank page. */
export function StartupError({ message }: { message: string }) {
  return (
    <main
      role="alert"
      style={{
        fontFamily: '"Exo 2", Roboto, sans-serif',
        padding: 24,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        minHeight: "100vh",
        justifyContent: "center",
      }}
    >
      <h1 style={{ fontSize: 20, fontWeight: 600, margin: 0 }}>Velmor could not start</h1>
      <p style={{ margin: 0 }}>The app could not connect to its sign-in service. Please try again later.</p>
      <p style={{ margin: 0, opacity: 0.7, fontSize: 13 }}>{message}</p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          alignSelf: "flex-start",
          // Drawn without the app's style sheet, so the colour is the literal one.
          background: kPalette.agencyGreen,
          color: kPalette.white,
          border: 0,
          borderRadius: 4,
          padding: "10px 18px",
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        Try again
      </button>
    </main>
  );
}
