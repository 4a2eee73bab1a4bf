// The bare-framework baseline: Paper, a native stack and safe areas, with one sign-in screen
// written as a plain app would (everything imported from the packages' indexes).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Made once at module level: a navigator created while App renders would be a new component type
 * each time, and its screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator();

/**
 * Both fields are controlled, so each edit goes through state and renders the screen again. The
 * button's handler does nothing, so what is typed stays in this component.
 */
function SignIn() {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Zaloguj się</Text>
      <TextInput mode="outlined" label="E-mail" value={user} onChangeText={setUser} />
      <TextInput mode="outlined" label="Hasło" secureTextEntry value={password} onChangeText={setPassword} />
      <Button mode="contained" icon="login" onPress={() => undefined}>
        Zaloguj
      </Button>
    </View>
  );
}

// The providers go outside the navigator because the screens inside it take their theme, insets
// and navigation from context.
registerRootComponent(function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="sign-in" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
});

/**
 * SignIn reads this constant only when it renders, after the module has been evaluated.
 */
const styles = StyleSheet.create({ page: { flex: 1, padding: 24, gap: 12, justifyContent: 'center' } });
