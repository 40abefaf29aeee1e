// The signed-out screens, one chunk: they share the form pieces (page frame, text fields), which
// would otherwise be hoisted into the start-up bundle as code common to several chunks.
export { LoginScreen } from '../authentication/login/LoginScreen';
export { RegisterScreen } from '../authentication/register/RegisterScreen';
export { ResetPasswordScreen } from '../authentication/forgot-password/ResetPasswordScreen';
