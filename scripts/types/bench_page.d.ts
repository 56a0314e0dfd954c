// What the benchmark scripts keep in the page they measure (window.__bench, window.__startUp).
interface BenchFigures {
  longest: number;
  answer: number | null;
  card: number | null;
  done: Promise<void>;
}

interface StartUpMarks {
  splashInserted: number | null;
  splashPainted: number | null;
  dashboardInserted: number | null;
  bannersOnScreenPainted: number | null;
  bannersPainted: number | null;
}

interface Window {
  __bench: BenchFigures;
  __startUp: { marks: StartUpMarks; done: Promise<void> };
}
