/** The application id this app registers under with the service: sign-in, consent and push all name it. */
export const applicationId = "pemra-app";
