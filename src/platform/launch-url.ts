/** The address the app was launched with ("?lang=en" and the like), where the platform has one. */
export type LaunchUrl = URL | undefined;
