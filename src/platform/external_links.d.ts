export declare function openExternalLink(url: string): Promise<boolean>;
