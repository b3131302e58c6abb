// The parts of NLP.js and sentiment the engine uses; neither package ships its own types.

declare module '@nlpjs/core' {
  export interface NlpResult {
    /**
     * NLP.js puts 'None' here when no trained intent fits, so a string comes back even without a
     * match.
     */
    intent: string;
    score: number;
  }
  export interface NlpEngine {
    settings: Record<string, unknown>;
    addLanguage(locale: string): void;
    addDocument(locale: string, utterance: string, intent: string): void;
    /**
     * Builds the model from the documents added so far, so it has to finish before `process` can
     * classify against them.
     */
    train(): Promise<unknown>;
    process(locale: string, utterance: string): Promise<NlpResult>;
  }
  export interface Container {
    use(plugin: unknown): void;
    get(name: 'nlp'): NlpEngine;
  }
  export function containerBootstrap(settings?: Record<string, unknown>): Promise<Container>;
}

declare module '@nlpjs/nlp' {
  import type { Container, NlpEngine } from '@nlpjs/core';
  export const Nlp: new (settings: Record<string, unknown>, container: Container) => NlpEngine;
}

declare module '@nlpjs/lang-en-min' {
  export const LangEn: unknown;
}

declare module 'sentiment' {
  export default class Sentiment {
    /**
     * `comparative` is `score` divided by the number of tokens, which makes short and long texts
     * comparable.
     */
    analyze(text: string): { score: number; comparative: number };
  }
}
