export declare const answerSchemasFile: string;
export declare function answerSchemas(): { definitions: Record<string, unknown> };
export declare function answerSchemasText(): string;
