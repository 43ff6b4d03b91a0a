/** The names the onboarding's "Generate" suggests, in turn. */
export const nicknameSuggestions = ['Starry Wren', 'Maple Fox', 'Quiet Comet', 'Lumen Otter', 'Velvet Finch', 'Brave Juniper']
