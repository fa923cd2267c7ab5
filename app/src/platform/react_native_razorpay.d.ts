/** The part of react-native-razorpay the device checkout uses (the package ships no declarations). */
declare module 'react-native-razorpay' {
  const RazorpayCheckout: {
    /** Opens the checkout; resolves with the payment data, rejects with {code, description}. */
    open(options: Record<string, unknown>): Promise<unknown>;
    /** Calls back once when the player picks an external wallet. */
    onExternalWalletSelection(callback: (data: unknown) => void): void;
  };
  export default RazorpayCheckout;
}
