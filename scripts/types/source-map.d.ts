// The hoisted source-map 0.5 names a types file it does not ship; this covers what the
// tracing script reads.
declare module 'source-map' {
  export interface RawSourceMap {
    version: number | string;
    sources: string[];
    names: string[];
    mappings: string;
    file?: string;
    sourceRoot?: string;
    sourcesContent?: string[];
  }

  export interface OriginalPosition {
    source: string | null;
    line: number | null;
    column: number | null;
    name: string | null;
  }

  export class SourceMapConsumer {
    constructor(rawSourceMap: RawSourceMap | string);
    originalPositionFor(position: {
      line: number;
      column: number;
      bias?: number;
    }): OriginalPosition;
  }
}
